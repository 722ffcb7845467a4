export { CreateTicketDialog, TicketApiContext, useCreateTicket } from './create-ticket-dialog';
export * from './tickets';
