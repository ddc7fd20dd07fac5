// Which connection is current. Every read that draws chain data takes a ticket before its first
// request and draws only while the ticket is still current, so a slow node can never let an old
// account (or an old connection of the same account) overwrite a newer state.
import { S } from "./state";

let generation = 0;

export interface Ticket {
  readonly user: string | null;
  readonly gen: number;
}

/** The connection as it stands now. */
export function connectionTicket(): Ticket {
  return { user: S.user, gen: generation };
}

/** True while the same user is connected on the same connection the ticket was taken under. */
export function isCurrent(tk: Ticket): boolean {
  return tk.gen === generation && !!tk.user && tk.user === S.user;
}

/** Starts a new connection generation (connect, disconnect): every older ticket stops being current. */
export function newConnection(): number {
  return ++generation;
}

/** The current generation, for a connect that checks after each step that nothing replaced it. */
export function currentGeneration(): number {
  return generation;
}
