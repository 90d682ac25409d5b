/**
 * The single-item ticket of one paid order, kept for every upload of that order: the unit is
 * spent once, and spent again only while no spend has given a ticket.
 */
export class OrderTicket {
  private spending: Promise<string | null> | null = null;

  /** The ticket of the spend that gave one; otherwise spends with `spend` (overlapping calls share it). */
  async take(spend: () => Promise<string | null>): Promise<string | null> {
    this.spending ??= spend();
    const spending = this.spending;
    let ticket: string | null = null;
    try {
      ticket = await spending;
    } finally {
      if (ticket == null && this.spending === spending) this.spending = null;
    }
    return ticket;
  }
}
