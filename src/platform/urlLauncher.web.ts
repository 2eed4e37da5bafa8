// In the browser preview a hand-off is shown, not launched: a note over the app names the exact
// link a phone would hand to the dialer, WhatsApp or the browser, and stays until dismissed.
// Handing it to the browser instead would open a tab, or for tel: and whatsapp: raise the
// browser's prompt for an external app, which holds the tab until a reload.
import type { LaunchMode } from './urlLauncher';

export type { LaunchMode };

const notesId = 'hand-off-notes';

/** The landmark that holds the notes, made once, over the bottom of the app. */
function notesArea(): HTMLElement {
  const existing = document.getElementById(notesId);
  if (existing !== null) return existing;
  const area = document.createElement('aside');
  area.id = notesId;
  area.setAttribute('aria-label', 'Hand-offs');
  Object.assign(area.style, {
    position: 'fixed',
    left: '8px',
    right: '8px',
    bottom: '8px',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    font: '14px system-ui, sans-serif',
    // Only the notes take taps; the app beside them stays reachable.
    pointerEvents: 'none',
  });
  document.body.append(area);
  return area;
}

function showNote(url: string): void {
  const note = document.createElement('div');
  note.setAttribute('role', 'status');
  note.dataset.handOff = url;
  Object.assign(note.style, {
    pointerEvents: 'auto',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '8px 8px 8px 12px',
    borderRadius: '8px',
    background: '#212121',
    color: 'white',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
  });
  const text = document.createElement('span');
  text.style.flex = '1';
  text.style.overflowWrap = 'anywhere';
  text.append('A phone would open ');
  const link = document.createElement('code');
  link.textContent = url;
  text.append(link);
  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = 'Dismiss';
  Object.assign(dismiss.style, { font: 'inherit', padding: '6px 10px', borderRadius: '5px' });
  dismiss.addEventListener('click', () => note.remove());
  note.append(text, dismiss);
  notesArea().append(note);
}

/** As on a phone: throws at once on an empty link, and otherwise the link is taken. */
export function openLink(url: string, _mode: LaunchMode): Promise<void> {
  if (url === '') throw new Error('Cannot open an empty link');
  showNote(url);
  return Promise.resolve();
}
