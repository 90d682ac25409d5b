// The ticket area's page, loaded as one chunk.
export { TicketPage } from './ticket_page';
