/** One stop of a booking's route. */
export class Segment {
  idReservation = -1;
  order = -1;
  latitude: number | null = null;
  longitude: number | null = null;
  libelle: string | null = null;
  depart: string | null = null;
}
