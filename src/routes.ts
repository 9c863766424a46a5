/*
 * Declares the table that ties a route to what it draws and to the class that drives it. The text
 * before the first slash is the route's name, which has to be unique in the table, and the
 * segments after it name the arguments. Code elsewhere opens a screen by pushing route text, as
 * `User` does after a sign-in, so renaming a route means changing those pushes as well. The
 * screens that `User.getLandingPage` can return all have `canBack: false`. An entry that omits
 * `canBack` takes the default back rule.
 */
import type { ViewRecord } from './shell/Framework';
import { LoginController } from './view/Login/LoginController';

/**
 * Every screen of the app: route with its argument segments, template key, page id, back rule,
 * controller. A screen's controller is loaded with its area's chunk when its route is first
 * opened (`() => import(...)`); the login screen, shown first, comes with the app.
 */
export const ROUTES: ViewRecord[] = [
  {
    route: 'charte',
    template: 'view/Charte/charte',
    page: 'page_charte',
    // `User.showLandingPage` pushes this route when the charter must be accepted, in place of the
    // landing page. The `then` step picks the class out of the loaded module: `loadController` has
    // to end with a class that extends `Screen`, not with the module object.
    controller: () => import('./view/Charte/CharteController').then((m) => m.CharteController),
  },
  {
    route: 'contratEntretien',
    template: 'view/ContratEntretien/contratEntretien',
    page: 'page_entretiens',
    // The page id does not follow the route's name here. It has to equal the id of the template's
    // root element, so the two change together.
    controller: () =>
      import('./view/ContratEntretien/ContratEntretienController').then((m) => m.ContratEntretienController),
  },
  {
    route: 'eco-driving',
    template: 'view/EcoDriving/ecoDriving',
    page: 'page_eco_driving',
    canBack: false,
    // Landing screen of module 16 for a driver who holds right 8; without that right
    // `getLandingPage` answers `emergency`.
    controller: () => import('./view/EcoDriving/EcoDrivingController').then((m) => m.EcoDrivingController),
  },
  {
    route: 'emergency/{init}',
    template: 'view/Emergency/emergency',
    page: 'page_emergency',
    canBack: false,
    // The fallback of `getLandingPage`, for an unknown or absent module id or a missing right. It
    // is pushed there as plain `emergency`, so this screen also opens with no value for `init`.
    controller: () => import('./view/Emergency/EmergencyController').then((m) => m.EmergencyController),
  },
  {
    route: 'login',
    template: 'view/Login/login',
    page: 'page_login',
    canBack: false,
    controller: LoginController,
  },
  {
    route: 'map/{action}/{reservationId}',
    template: 'view/Map/map',
    page: 'page_map',
    // `private-pro-map` has a template with the same last name, `map`; the folder in the key keeps
    // the two apart, so the key has to be written in full.
    controller: () => import('./view/Map/MapController').then((m) => m.MapController),
  },
  {
    route: 'parkings',
    template: 'view/Parking/parkings',
    page: 'page_parkings',
    canBack: false,
    controller: () => import('./view/Parking/ParkingsController').then((m) => m.ParkingsController),
  },
  {
    route: 'pellora',
    template: 'view/Pellora/pellora',
    page: 'page_pellora',
    controller: () => import('./view/Pellora/PelloraController').then((m) => m.PelloraController),
  },
  {
    route: 'trips',
    template: 'view/Trips/trips',
    page: 'page_trip',
    // The page id is the singular `page_trip`, close to `page_carpooling_trip` and
    // `page_private_pro_trip`; styles or look-ups by id must not mix them up.
    controller: () => import('./view/Trips/TripsController').then((m) => m.TripsController),
  },
  {
    route: 'vehicle-datas/{vehicleId}',
    template: 'view/VehicleDatas/vehicleDatas',
    page: 'page_data_vehicle',
    canBack: false,
    controller: () =>
      import('./view/VehicleDatas/VehicleDatasController').then((m) => m.VehicleDatasController),
  },
  {
    route: 'carpooling',
    template: 'view/Carpooling/Carpooling/carpooling',
    page: 'page_carpooling',
    canBack: false,
    // The hyphen belongs to a route's name, so `carpooling` and `carpooling-cce` are separate
    // names and not a route with an argument. This one is the landing screen of module 64, given
    // right 512.
    controller: () =>
      import('./view/Carpooling/Carpooling/CarpoolingController').then((m) => m.CarpoolingController),
  },
  {
    route: 'carpooling-cce',
    template: 'view/Carpooling/Cce/cce',
    page: 'page_carpooling_cce',
    controller: () => import('./view/Carpooling/Cce/CceController').then((m) => m.CceController),
  },
  {
    route: 'carpooling-cgu',
    template: 'view/Carpooling/Cgu/cgu',
    page: 'page_carpooling_cgu',
    controller: () => import('./view/Carpooling/Cgu/CguController').then((m) => m.CguController),
  },
  {
    route: 'carpooling-edit-profile',
    template: 'view/Carpooling/EditProfile/editProfile',
    page: 'page_carpooling_edit_profile',
    controller: () =>
      import('./view/Carpooling/EditProfile/EditProfileController').then((m) => m.EditProfileController),
  },
  {
    route: 'carpooling-profile/{id}',
    template: 'view/Carpooling/Profile/profile',
    page: 'page_carpooling_profile',
    controller: () => import('./view/Carpooling/Profile/ProfileController').then((m) => m.ProfileController),
  },
  {
    route: 'carpooling-propose',
    template: 'view/Carpooling/Propose/propose',
    page: 'page_carpooling_propose',
    controller: () => import('./view/Carpooling/Propose/ProposeController').then((m) => m.ProposeController),
  },
  {
    route: 'carpooling-trip/{idRide}/{fromIndex}/{toIndex}/{isRecurrent}',
    template: 'view/Carpooling/Trip/trip',
    page: 'page_carpooling_trip',
    // The declaration splits into the name and four arguments, whose names must differ from one
    // another. A flag such as `isRecurrent` travels as characters in the route text, and the
    // string `0` counts as true in a bare truth test until it is converted.
    controller: () => import('./view/Carpooling/Trip/TripController').then((m) => m.TripController),
  },
  {
    route: 'carsharing',
    template: 'view/Carsharing/Carsharing/carsharing',
    page: 'page_carsharing',
    canBack: false,
    // Landing screen of module 32: with 2048 in `ListServiceRight` the driver arrives here, with a
    // list such as [8, 512] on `emergency`.
    controller: () =>
      import('./view/Carsharing/Carsharing/CarsharingController').then((m) => m.CarsharingController),
  },
  {
    route: 'incident/{reservationId}',
    template: 'view/Carsharing/Incident/incident',
    page: 'page_incident',
    // The argument is a booking's id, not an incident's; `manageIncidents` is the route that takes
    // an incident's id.
    controller: () =>
      import('./view/Carsharing/Incident/IncidentController').then((m) => m.IncidentController),
  },
  {
    route: 'reservation/{reservationId}',
    template: 'view/Carsharing/Reservation/reservation',
    page: 'page_reservation',
    // An id in a route is text. `User.getReservationById` parses it, so `42` finds the booking
    // whose id is the number 42, and an id that is not in the list gives false instead of a
    // booking.
    controller: () =>
      import('./view/Carsharing/Reservation/ReservationController').then((m) => m.ReservationController),
  },
  {
    route: 'reserve/{reservationId}',
    template: 'view/Carsharing/Reserve/reserve',
    page: 'page_reserve',
    controller: () => import('./view/Carsharing/Reserve/ReserveController').then((m) => m.ReserveController),
  },
  {
    route: 'state-of-play/{state}/{reservationId}',
    template: 'view/Carsharing/StateOfPlay/stateOfPlay',
    page: 'page_state_of_play',
    // The state comes before the booking's id. Code that pushes this route has to keep that order,
    // since the pushed text carries values without their names.
    controller: () =>
      import('./view/Carsharing/StateOfPlay/StateOfPlayController').then((m) => m.StateOfPlayController),
  },
  {
    route: 'charging-station-result',
    template: 'view/ChargingStation/Result/chargingStationResult',
    page: 'page_charging_station_result',
    controller: () =>
      import('./view/ChargingStation/Result/ChargingStationResultController').then(
        (m) => m.ChargingStationResultController,
      ),
  },
  {
    route: 'charging-station-search',
    template: 'view/ChargingStation/Search/chargingStationSearch',
    page: 'page_charging_station_search',
    canBack: false,
    controller: () =>
      import('./view/ChargingStation/Search/ChargingStationSearchController').then(
        (m) => m.ChargingStationSearchController,
      ),
  },
  {
    route: 'garages-result',
    template: 'view/Garages/Result/garagesResult',
    page: 'page_garages_result',
    controller: () =>
      import('./view/Garages/Result/GaragesResultController').then((m) => m.GaragesResultController),
  },
  {
    route: 'garages-search',
    template: 'view/Garages/Search/garagesSearch',
    page: 'page_garages_search',
    canBack: false,
    controller: () =>
      import('./view/Garages/Search/GaragesSearchController').then((m) => m.GaragesSearchController),
  },
  {
    route: 'incidents',
    template: 'view/Incidents/Incidents/incidents',
    page: 'page_incidents',
    canBack: false,
    controller: () =>
      import('./view/Incidents/Incidents/IncidentsController').then((m) => m.IncidentsController),
  },
  {
    route: 'manageIncidents/{incidentId}',
    template: 'view/Incidents/ManageIncidents/manageIncidents',
    page: 'page_manage_incidents',
    // `User.getIncidentById` looks an incident up by such an id in the record's `incidents`, a
    // list separate from the bookings.
    controller: () =>
      import('./view/Incidents/ManageIncidents/ManageIncidentsController').then(
        (m) => m.ManageIncidentsController,
      ),
  },
  {
    route: 'message/{id}',
    template: 'view/Message/Message/message',
    page: 'page_message',
    // A notification can open this screen: for the path `#message/12`, `User` strips the `#`,
    // checks that a view named `message` exists, reads the threads again and pushes `message/12`
    // once that read succeeds.
    controller: () => import('./view/Message/Message/MessageController').then((m) => m.MessageController),
  },
  {
    route: 'messages',
    template: 'view/Message/Messages/messages',
    page: 'page_messages',
    canBack: false,
    controller: () => import('./view/Message/Messages/MessagesController').then((m) => m.MessagesController),
  },
  {
    route: 'mission',
    template: 'view/Mission/Mission/mission',
    page: 'page_mission',
    controller: () => import('./view/Mission/Mission/MissionController').then((m) => m.MissionController),
  },
  {
    route: 'missionMap',
    template: 'view/Mission/MissionMap/missionMap',
    page: 'page_mission_map',
    // Camel-case names stand beside hyphenated ones in this table. Both fit the pattern the route
    // test demands, a letter followed by letters, digits, underscores or hyphens, so a push has to
    // copy the spelling used here.
    controller: () =>
      import('./view/Mission/MissionMap/MissionMapController').then((m) => m.MissionMapController),
  },
  {
    route: 'missionReport',
    template: 'view/Mission/MissionReport/missionReport',
    page: 'page_mission_report',
    controller: () =>
      import('./view/Mission/MissionReport/MissionReportController').then((m) => m.MissionReportController),
  },
  {
    route: 'missions',
    template: 'view/Mission/Missions/missions',
    page: 'page_missions',
    canBack: false,
    // Landing screen of module 4 for a driver who holds right 61.
    controller: () => import('./view/Mission/Missions/MissionsController').then((m) => m.MissionsController),
  },
  {
    route: 'parameter-password/{neverSet}/{expired}',
    template: 'view/Parameter/Password/parameterPassword',
    page: 'page_parameter_password',
    // `User.redirectAfterLogin` pushes this before any charter or landing page, with 1 or 0 for
    // each flag. A password that is set but expired gives `parameter-password/0/1`; when
    // `IsPasswordSet` is absent, `neverSet` is 1, because anything but true counts as not set.
    controller: () =>
      import('./view/Parameter/Password/ParameterPasswordController').then(
        (m) => m.ParameterPasswordController,
      ),
  },
  {
    route: 'parameter-personal',
    template: 'view/Parameter/Personal/parameterPersonal',
    page: 'page_parameter_personal',
    canBack: false,
    controller: () =>
      import('./view/Parameter/Personal/ParameterPersonalController').then(
        (m) => m.ParameterPersonalController,
      ),
  },
  {
    route: 'private-pro-duration/{isPrivate}',
    template: 'view/PrivatePro/Duration/duration',
    page: 'page_private_pro_duration',
    controller: () =>
      import('./view/PrivatePro/Duration/PrivateProDurationController').then(
        (m) => m.PrivateProDurationController,
      ),
  },
  {
    route: 'private-pro-map',
    template: 'view/PrivatePro/Map/map',
    page: 'page_private_pro_map',
    controller: () =>
      import('./view/PrivatePro/Map/PrivateProMapController').then((m) => m.PrivateProMapController),
  },
  {
    route: 'private-pro-planning',
    template: 'view/PrivatePro/Planning/planning',
    page: 'page_private_pro_planning',
    controller: () =>
      import('./view/PrivatePro/Planning/PrivateProPlanningController').then(
        (m) => m.PrivateProPlanningController,
      ),
  },
  {
    route: 'private-pro-status',
    template: 'view/PrivatePro/Status/status',
    page: 'page_private_pro_status',
    canBack: false,
    // Landing screen of module 8. Its right is null in the landing table, so `getLandingPage`
    // returns it without looking at the driver's rights.
    controller: () =>
      import('./view/PrivatePro/Status/PrivateProStatusController').then((m) => m.PrivateProStatusController),
  },
  {
    route: 'private-pro-trip',
    template: 'view/PrivatePro/Trip/trip',
    page: 'page_private_pro_trip',
    controller: () =>
      import('./view/PrivatePro/Trip/PrivateProTripController').then((m) => m.PrivateProTripController),
  },
  {
    route: 'renewal-carChoice',
    template: 'view/Renewal/CarChoice/carChoice',
    page: 'page_renewal_carchoice',
    controller: () =>
      import('./view/Renewal/CarChoice/CarChoiceController').then((m) => m.CarChoiceController),
  },
  {
    route: 'renewal-carList',
    template: 'view/Renewal/CarList/carList',
    page: 'page_renewal_carlist',
    controller: () => import('./view/Renewal/CarList/CarListController').then((m) => m.CarListController),
  },
  {
    route: 'renewal-steps',
    template: 'view/Renewal/Steps/steps',
    page: 'page_renewal_steps',
    // Pushed when a notification with the action `workflow` is opened. If the same notification
    // also names a path to a known view, that route is pushed afterwards, once the threads are
    // read.
    controller: () => import('./view/Renewal/Steps/StepsController').then((m) => m.StepsController),
  },
  {
    route: 'station-result',
    template: 'view/Station/Result/stationResult',
    page: 'page_station_result',
    controller: () =>
      import('./view/Station/Result/StationResultController').then((m) => m.StationResultController),
  },
  {
    route: 'station-search',
    template: 'view/Station/Search/stationSearch',
    page: 'page_station_search',
    canBack: false,
    controller: () =>
      import('./view/Station/Search/StationSearchController').then((m) => m.StationSearchController),
  },
  {
    route: 'carpooling-search',
    template: 'view/Carpooling/Search/Search/search',
    page: 'page_carpooling_search',
    // The station, garage and charging-station searches set `canBack: false`; this search leaves
    // it out and follows the default back rule.
    controller: () =>
      import('./view/Carpooling/Search/Search/SearchController').then((m) => m.SearchController),
  },
  {
    route: 'carpooling-results',
    template: 'view/Carpooling/Search/Results/results',
    page: 'page_carpooling_results',
    // No search criterion is part of this route, so two different searches open the same route
    // text.
    controller: () =>
      import('./view/Carpooling/Search/Results/ResultsController').then((m) => m.ResultsController),
  },
];
