import { randomBytes } from 'node:crypto';
import { registerSecret } from '../log-secrets';

/** How long a card link opened by the window stays good: reloading and printing take a while. */
export const LEAFLET_LINK_LIFETIME_MS = 15 * 60 * 1000;
/** Bounds the memory a window clicking "WK-Karte" all day can take. */
const MOST_LINKS = 500;

/** The card one link opens: the event, the class and the participant it was made for. */
export interface LeafletTarget {
  competition: number;
  class: number;
  participant: number;
}

interface IssuedLink extends LeafletTarget {
  expiresAt: number;
}

/**
 * The tokens of the card links the program made for its own window. A card shows a child's
 * birth year: only a link made here opens one, for the one card it was made for, for a while.
 */
export class LeafletLinks {
  private readonly issued = new Map<string, IssuedLink>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new unguessable token for that card. */
  issue(target: LeafletTarget): string {
    this.forgetExpired();
    if (this.issued.size >= MOST_LINKS) {
      const oldest = this.issued.keys().next().value;
      if (oldest !== undefined) this.issued.delete(oldest);
    }
    const token = randomBytes(32).toString('base64url');
    registerSecret(token);
    this.issued.set(token, { ...target, expiresAt: this.now() + LEAFLET_LINK_LIFETIME_MS });
    return token;
  }

  /** Whether the token is one of ours, still good, and made for exactly this card. */
  isValid(token: unknown, target: LeafletTarget): boolean {
    if (typeof token !== 'string') return false;
    // Looked up by the whole token: a near miss tells nothing about the right one.
    const link = this.issued.get(token);
    if (!link) return false;
    if (link.expiresAt <= this.now()) {
      this.issued.delete(token);
      return false;
    }
    return (
      link.competition === target.competition &&
      link.class === target.class &&
      link.participant === target.participant
    );
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [text, link] of this.issued) {
      if (link.expiresAt <= now) this.issued.delete(text);
    }
  }
}

let links = new LeafletLinks();

/** The program's card links: made by the window's request, checked by the card page. */
export function leafletLinks(): LeafletLinks {
  return links;
}

export function resetLeafletLinksForTests(clock?: () => number): void {
  links = new LeafletLinks(clock);
}
