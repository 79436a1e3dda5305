/**
 * The two pages the UI server makes itself: the splash window and, until the user interface is
 * built, a placeholder main page. Both open the channel with the token of their address, so the
 * backend sees them like any window.
 */

const CHANNEL_SCRIPT = `
// The token is taken once and out of the visible address; a reload finds it in the tab's storage.
let token = new URLSearchParams(location.search).get('token') || '';
if (token) {
  sessionStorage.setItem('velkor.channelToken', token);
  const key = token.slice(token.lastIndexOf('.') + 1);
  history.replaceState(null, '', location.pathname + '?w=' + encodeURIComponent(key) + location.hash);
} else {
  token = sessionStorage.getItem('velkor.channelToken') || '';
}
const socket = new WebSocket('ws://' + location.host + '/channel?token=' + encodeURIComponent(token));
// The program sends its channel text as the bytes of binary frames.
socket.binaryType = 'arraybuffer';
const utf8 = new TextDecoder();
const sendFocus = (focused) => {
  // Channel text: "P" and plain JSON (see app/interfaces/wire-format.ts).
  if (socket.readyState === 1) socket.send('P' + JSON.stringify({ kind: 'focus', focused }));
};
socket.onopen = () => sendFocus(document.hasFocus());
addEventListener('focus', () => sendFocus(true));
addEventListener('blur', () => sendFocus(false));
socket.onmessage = (event) => {
  // "P" plain or "T" tagged JSON: the notifications read here carry text or nothing.
  const text = typeof event.data === 'string' ? event.data : utf8.decode(event.data);
  const envelope = JSON.parse(text.slice(1));
  if (!envelope || envelope.kind !== 'notify') return;
  if (envelope.label === 'splashStatus') {
    const status = document.getElementById('status');
    if (status) status.textContent = String(envelope.value);
  }
  if (envelope.label === 'closeWindow') {
    document.body.style.opacity = '0';
    window.close();
  }
};`;

/**
 * Takes no arguments, so each splash window gets the same markup; the token that tells windows
 * apart is read from the address by CHANNEL_SCRIPT in the browser. The script writes each
 * 'splashStatus' value as textContent into the element with the id status, so markup in a status
 * shows as plain text. If that id is renamed, statuses vanish without an error, because the script
 * skips a missing element.
 */
export function splashPage(): string {
  // The min-height on the status element keeps the card from shrinking while the text is empty,
  // and the transition on body belongs to the opacity that the script sets to 0 on 'closeWindow'.
  // The initial text stays until the first status arrives.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<title>Velkor</title>
<style>
  html, body { margin: 0; height: 100%; background: transparent; font-family: Roboto, Arial, sans-serif; }
  body { display: flex; align-items: center; justify-content: center; transition: opacity 0.2s; }
  .card { width: 360px; padding: 24px; border-radius: 12px; background: #1e3a5f; color: #fff; text-align: center; }
  h1 { margin: 0 0 16px; font-size: 32px; font-weight: 500; letter-spacing: 1px; }
  .spinner { width: 40px; height: 40px; margin: 0 auto 16px; border: 4px solid rgba(255,255,255,0.3);
    border-top-color: #fff; border-radius: 50%; animation: turn 1s linear infinite; }
  @keyframes turn { to { transform: rotate(360deg); } }
  #status { font-size: 14px; min-height: 1.2em; }
</style>
</head>
<body>
<div class="card">
  <h1>Velkor</h1>
  <div class="spinner" role="progressbar" aria-label="Wird geladen"></div>
  <div id="status">Wird initialisiert...</div>
</div>
<script>${CHANNEL_SCRIPT}</script>
</body>
</html>`;
}

/**
 * registerPages serves this at / when the interface folder has no index.html. The window still
 * reports its focus and obeys 'closeWindow' through the shared script; a 'splashStatus' finds no
 * element here and is dropped.
 */
export function placeholderPage(): string {
  // Once the script has run, the address no longer holds the token: a window opened with a token
  // ending in .main shows /?w=main. The reload that the text asks for then takes the token from
  // sessionStorage.
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<title>Velkor - Wettkampfauswertung</title>
<style>
  body { margin: 0; font-family: Roboto, Arial, sans-serif; color: #222; }
  main { max-width: 640px; margin: 80px auto; padding: 0 24px; }
</style>
</head>
<body>
<main>
  <h1>Velkor – Wettkampfauswertung</h1>
  <p>Das Programm läuft. Die Bedienoberfläche ist in dieser Fassung noch nicht gebaut.</p>
  <p>Mit <code>npm run build:ui</code> wird sie erstellt; danach dieses Fenster neu laden.</p>
</main>
<script>${CHANNEL_SCRIPT}</script>
</body>
</html>`;
}
