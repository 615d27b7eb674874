/** The pieces above the menu that keep their room once drawn. */
export type KeptPiece = 'setupLoyalty' | 'ratings';

/** What the home screen draws for a kept piece: the piece, its empty room, or nothing. */
export type KeptBox = 'piece' | 'room' | 'none';

/**
 * A start with stored data draws the loyalty set-up button and the ratings card from the
 * stored copies (shop, user, reviews), in the first frame, so they have their room before the
 * menu is drawn below them. The live answers come a moment later and may take a piece away (a
 * shop that has switched its loyalty card off, say); closing its room would pull the menu up
 * under the customer's thumb. So a piece, once drawn, keeps its room (empty) until the
 * customer comes back to the screen from another one. A live answer that only changes a
 * piece's texts moves nothing either: both pieces have a fixed height (home.css).
 */
export class KeptRooms {
  readonly #drawn = new Set<KeptPiece>();

  /** What to draw for `piece`, which the screen's state shows or not; a drawn piece is noted. */
  box(piece: KeptPiece, shown: boolean): KeptBox {
    if (shown) {
      this.#drawn.add(piece);
      return 'piece';
    }
    return this.#drawn.has(piece) ? 'room' : 'none';
  }

  /** The customer is back from another screen: the rooms of pieces no longer shown close. */
  forget(): void {
    this.#drawn.clear();
  }
}
