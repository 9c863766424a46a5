/**
 * One stop of a booking's route. A place picked on the map holds its coordinates as the texts the
 * picker wrote; one read back from a stored booking holds numbers.
 */
export class Segment {
  idReservation = -1;
  order = -1;
  latitude: number | string | null = null;
  longitude: number | string | null = null;
  libelle: string | null = null;
  depart: string | null = null;
}
