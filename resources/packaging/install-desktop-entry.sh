#!/bin/sh
# Adds Velkor to the desktop's program menu for this user. The menu entry starts a small script
# of its own, which an update points at the new version's folder.
here="$(dirname "$(readlink -f "$0")")"
data="${XDG_DATA_HOME:-$HOME/.local/share}"
mkdir -p "$data/applications" "$data/velkor" || exit 1
for size in 16 32 48 64 128 256 512; do
  mkdir -p "$data/icons/hicolor/${size}x${size}/apps"
  cp "$here/resources/icons/velkor-$size.png" "$data/icons/hicolor/${size}x${size}/apps/velkor.png"
done
start="$data/velkor/velkor"
printf '#!/bin/sh\nexec "%s/velkor" "$@"\n' "$here" > "$start.tmp"
chmod 755 "$start.tmp"
mv "$start.tmp" "$start"
# Exec quotes the path; inside the quotes " ` $ and \ are escaped (and \ once more for the file).
escaped="$(printf '%s' "$start" | sed 's/[\\"`$]/\\\\&/g')"
entry="$data/applications/velkor.desktop"
grep -v '^Exec=' "$here/Velkor.desktop" > "$entry.tmp"
printf 'Exec="%s"\n' "$escaped" >> "$entry.tmp"
mv "$entry.tmp" "$entry"
command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database "$data/applications"
echo "Velkor ist jetzt im Programmmenü."
