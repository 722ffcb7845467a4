// The route of "war-rooms/:incidentId/:tier": a tier that is not one of the three opens the
// incident's internal tier in place of the entry; a new incident gets a fresh pane.
import { Navigate, useParams } from 'react-router';
import { isAudienceTier, warRoomPath } from '../../api/war-rooms';
import { WarRoomPane } from './war-room-pane';

export function WarRoomRoute() {
  const { incidentId = '', tier } = useParams();
  if (!isAudienceTier(tier)) return <Navigate to={warRoomPath(incidentId, 'internal')} replace />;
  return <WarRoomPane key={incidentId} incident={incidentId} tier={tier} />;
}
