import type { ViewRecord } from './Framework';
import { PendingScreenController } from './PendingScreenController';
import { LoginController } from '../view/Login/LoginController';
import { EmergencyController } from '../view/Emergency/EmergencyController';
import { CharteController } from '../view/Charte/CharteController';
import { ContratEntretienController } from '../view/ContratEntretien/ContratEntretienController';
import { ParameterPasswordController } from '../view/Parameter/Password/ParameterPasswordController';
import { ParameterPersonalController } from '../view/Parameter/Personal/ParameterPersonalController';
import { PelloraController } from '../view/Pellora/PelloraController';

/** Every screen of the app: route with its argument segments, template key, back rule, controller. */
export const ROUTES: ViewRecord[] = [
  { route: 'charte', template: 'view/Charte/charte', controller: CharteController },
  {
    route: 'contratEntretien',
    template: 'view/ContratEntretien/contratEntretien',
    controller: ContratEntretienController,
  },
  {
    route: 'eco-driving',
    template: 'view/EcoDriving/ecoDriving',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'emergency/{init}',
    template: 'view/Emergency/emergency',
    canBack: false,
    controller: EmergencyController,
  },
  { route: 'login', template: 'view/Login/login', canBack: false, controller: LoginController },
  { route: 'map/{action}/{reservationId}', template: 'view/Map/map', controller: PendingScreenController },
  {
    route: 'parkings',
    template: 'view/Parking/parkings',
    canBack: false,
    controller: PendingScreenController,
  },
  { route: 'pellora', template: 'view/Pellora/pellora', controller: PelloraController },
  { route: 'trips', template: 'view/Trips/trips', controller: PendingScreenController },
  {
    route: 'vehicle-datas/{vehicleId}',
    template: 'view/VehicleDatas/vehicleDatas',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'carpooling',
    template: 'view/Carpooling/Carpooling/carpooling',
    canBack: false,
    controller: PendingScreenController,
  },
  { route: 'carpooling-cce', template: 'view/Carpooling/Cce/cce', controller: PendingScreenController },
  { route: 'carpooling-cgu', template: 'view/Carpooling/Cgu/cgu', controller: PendingScreenController },
  {
    route: 'carpooling-edit-profile',
    template: 'view/Carpooling/EditProfile/editProfile',
    controller: PendingScreenController,
  },
  {
    route: 'carpooling-profile/{id}',
    template: 'view/Carpooling/Profile/profile',
    controller: PendingScreenController,
  },
  {
    route: 'carpooling-propose',
    template: 'view/Carpooling/Propose/propose',
    controller: PendingScreenController,
  },
  {
    route: 'carpooling-trip/{idRide}/{fromIndex}/{toIndex}/{isRecurrent}',
    template: 'view/Carpooling/Trip/trip',
    controller: PendingScreenController,
  },
  {
    route: 'carsharing',
    template: 'view/Carsharing/Carsharing/carsharing',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'incident/{reservationId}',
    template: 'view/Carsharing/Incident/incident',
    controller: PendingScreenController,
  },
  {
    route: 'reservation/{reservationId}',
    template: 'view/Carsharing/Reservation/reservation',
    controller: PendingScreenController,
  },
  {
    route: 'reserve/{reservationId}',
    template: 'view/Carsharing/Reserve/reserve',
    controller: PendingScreenController,
  },
  {
    route: 'state-of-play/{state}/{reservationId}',
    template: 'view/Carsharing/StateOfPlay/stateOfPlay',
    controller: PendingScreenController,
  },
  {
    route: 'charging-station-result',
    template: 'view/ChargingStation/Result/chargingStationResult',
    controller: PendingScreenController,
  },
  {
    route: 'charging-station-search',
    template: 'view/ChargingStation/Search/chargingStationSearch',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'garages-result',
    template: 'view/Garages/Result/garagesResult',
    controller: PendingScreenController,
  },
  {
    route: 'garages-search',
    template: 'view/Garages/Search/garagesSearch',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'incidents',
    template: 'view/Incidents/Incidents/incidents',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'manageIncidents/{incidentId}',
    template: 'view/Incidents/ManageIncidents/manageIncidents',
    controller: PendingScreenController,
  },
  { route: 'message/{id}', template: 'view/Message/Message/message', controller: PendingScreenController },
  {
    route: 'messages',
    template: 'view/Message/Messages/messages',
    canBack: false,
    controller: PendingScreenController,
  },
  { route: 'mission', template: 'view/Mission/Mission/mission', controller: PendingScreenController },
  {
    route: 'missionMap',
    template: 'view/Mission/MissionMap/missionMap',
    controller: PendingScreenController,
  },
  {
    route: 'missionReport',
    template: 'view/Mission/MissionReport/missionReport',
    controller: PendingScreenController,
  },
  {
    route: 'missions',
    template: 'view/Mission/Missions/missions',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'parameter-password/{neverSet}/{expired}',
    template: 'view/Parameter/Password/parameterPassword',
    controller: ParameterPasswordController,
  },
  {
    route: 'parameter-personal',
    template: 'view/Parameter/Personal/parameterPersonal',
    canBack: false,
    controller: ParameterPersonalController,
  },
  {
    route: 'private-pro-duration/{isPrivate}',
    template: 'view/PrivatePro/Duration/duration',
    controller: PendingScreenController,
  },
  { route: 'private-pro-map', template: 'view/PrivatePro/Map/map', controller: PendingScreenController },
  {
    route: 'private-pro-planning',
    template: 'view/PrivatePro/Planning/planning',
    controller: PendingScreenController,
  },
  {
    route: 'private-pro-status',
    template: 'view/PrivatePro/Status/status',
    canBack: false,
    controller: PendingScreenController,
  },
  { route: 'private-pro-trip', template: 'view/PrivatePro/Trip/trip', controller: PendingScreenController },
  {
    route: 'renewal-carChoice',
    template: 'view/Renewal/CarChoice/carChoice',
    controller: PendingScreenController,
  },
  { route: 'renewal-carList', template: 'view/Renewal/CarList/carList', controller: PendingScreenController },
  { route: 'renewal-steps', template: 'view/Renewal/Steps/steps', controller: PendingScreenController },
  {
    route: 'station-result',
    template: 'view/Station/Result/stationResult',
    controller: PendingScreenController,
  },
  {
    route: 'station-search',
    template: 'view/Station/Search/stationSearch',
    canBack: false,
    controller: PendingScreenController,
  },
  {
    route: 'carpooling-search',
    template: 'view/Carpooling/Search/Search/search',
    controller: PendingScreenController,
  },
  {
    route: 'carpooling-results',
    template: 'view/Carpooling/Search/Results/results',
    controller: PendingScreenController,
  },
];
