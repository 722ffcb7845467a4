export { CreateTicketDialog, useCreateTicket } from './create-ticket-dialog';
export * from './tickets';
