/** What the card add and card delete pages hand back. */
export class CardOperationInfo {
  /** Delete the manager card rather than a user card. */
  managerCard?: boolean;
  /** Card number text from the card's QR code; empty when a card is deleted by user number. */
  cardQrCode?: string;
  /** User number typed on the delete page (1 to 20), otherwise 0. */
  userNo = 0;
  /** "yyyy-MM-dd HH:mm:ss" */
  startTime?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  endTime?: string;
  /** The "Anytime" choice of the card add page. */
  allTime?: boolean;
}
