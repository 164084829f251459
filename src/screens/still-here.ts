// Whether the user is still where they asked for a screen. Every move (a screen switch, a
// recorded fragment, a step back or forward, an address typed or followed) starts a new turn;
// a screen that waits for an answer is shown only in the turn it was asked in. A late answer
// still lands in the store: only its screen switch is skipped, so the history stays as it is.

/** True while no move has happened since it was taken. */
export type StillHere = () => boolean;

export class NavigationTurns {
  private turn = 0;

  /** Something moved the user: every ask taken before is over. */
  moved(): void {
    this.turn += 1;
  }

  /**
   * Taken when a screen is asked for, checked before it is shown. Asking for a screen is a move
   * too: of two screens waiting for their answers, only the one asked for last may show.
   */
  ask(): StillHere {
    const at = ++this.turn;
    return () => this.turn === at;
  }
}
