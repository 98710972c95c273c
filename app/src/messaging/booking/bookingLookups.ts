// The booking rules the dashboard's request rows use, handed to the dashboard's content (a floor below).
import type { RequestLookups } from '../../clinical/dashboard/dashboardPreview';
import { isUnlinked, requestParty, requestSuggestions, type OnlineRequest } from './booking';

export const bookingLookups: RequestLookups = {
  party: (request, patients, clients) => requestParty(request, patients, clients),
  suggestions: (clients, request) => (isUnlinked(request as OnlineRequest) ? requestSuggestions(clients, request as OnlineRequest) : []),
};
