// Trackpad on and off, and native contacts.
import type { TrackpadContact } from '../deps';
import type { EngineHost } from '../host';
import { seam } from '../../platform/seam';

type Host = EngineHost<'syncLayoutPositions' | 'wakeAction' | 'wakeCat'>;

export function setTrackpad(e: Host, on: unknown): void {
  const flag = !!on;
  if (flag === e.pad.enabled) return;
  e.pad.setEnabled(flag);
  e.syncLayoutPositions();
  e.wakeAction();
}

/**
 * Contacts without finite coordinates are left out and the others are clamped to 0..1. Text
 * numbers pass through Number(), so '0.5' works, and an x of null reads as 0.
 */
function cleanContacts(contacts: unknown): TrackpadContact[] {
  if (!Array.isArray(contacts)) return [];
  const out: TrackpadContact[] = [];
  for (const c of contacts) {
    if (!c || typeof c !== 'object') continue;
    const r = c as Record<string, unknown>;
    const x = Number(r.x);
    const y = Number(r.y);
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const id = Number(r.id);
    // Contacts with an unusable id share id 0.
    out.push({ id: Number.isFinite(id) ? id : 0, x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) });
  }
  return out;
}

export function onTrackpad(e: Host, contacts: unknown): void {
  if (!e.pad.enabled) return;
  const now = seam.now();
  const list = cleanContacts(contacts);
  // An empty list is handed on too, so the pad learns that the fingers have lifted; the cat and
  // the paw react only when a contact remains.
  e.pad.setContacts(list, now);
  if (list.length > 0) {
    e.wakeCat(now, 'abrupt', false);
    e.lastMouseMoveAt = now;
    e.leftPaw.mode = 'mouse';
    e.leftPaw.lastActiveAt = now;
  }
  e.wakeAction();
}
