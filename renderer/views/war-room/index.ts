// The War Room screens' public face.
export { WarRoomRoute } from './war-room-route';
export { WarRoomPane } from './war-room-pane';
