/*
 * Turns car records of the renewal answer into the texts and pictures that the list and the detail
 * show. Each field goes through `given` and then `joined`, so a missing one leaves no stray
 * separator. `carRows` builds on `carTexts` and adds the handover read from each offered car.
 */
import type { CarDescription, OfferedVehicle } from '../../api/catalogue/renewal';
import { handOverOfOffered } from '../../fleetServices/carConfiguration';
import { vehiclePicture } from '../shared/vehiclePicture';

/**
 * Only strings and finite numbers become text: 2021 gives '2021', while null, NaN or an object
 * gives ''.
 */
const given = (value: unknown) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
const joined = (parts: string[], by: string) => parts.filter((part) => part !== '').join(by);

/** What the list and the detail write of a car: its title, version and details, its search text. */
export function carTexts(car: CarDescription | null | undefined, doorsWord: string) {
  const traits = car?.Characteristics && typeof car.Characteristics === 'object' ? car.Characteristics : {};
  const doors = given(traits.Doors);
  // Without a count the word goes too; otherwise `joined` would keep a lone `doorsWord`.
  const doorsText = doors === '' ? '' : `${doors} ${doorsWord}`;
  const images = Array.isArray(car?.Images) ? car.Images : [];
  return {
    title: joined([given(car?.Make), given(car?.Model)], ' - '),
    version: given(car?.Version),
    details: joined(
      [given(car?.Year), given(traits.FuelTypeDisplayName), given(traits.GearBoxToDisplay), doorsText],
      ' - ',
    ),
    search: joined(
      [
        given(car?.Make),
        given(car?.Model),
        given(car?.Year),
        given(traits.FuelTypeDisplayName),
        given(traits.GearBoxToDisplay),
        doorsText,
      ],
      ' ',
    ),
    picture: vehiclePicture(images.find((image) => typeof image === 'string' && image !== '')),
    images: images.filter((image): image is string => typeof image === 'string' && image !== ''),
  };
}

/** The rows of the offered cars, in the answer's order; an element without `Data` has none. */
export function carRows(answer: unknown, doorsWord: string) {
  const offered = Array.isArray(answer) ? (answer as OfferedVehicle[]) : [];
  return offered.flatMap((vehicle) => {
    const handOver = handOverOfOffered(vehicle);
    // The empty array makes `flatMap` drop the car, so a row's index may differ from its place in
    // the answer.
    return handOver ? [{ handOver, ...carTexts(vehicle.Data, doorsWord) }] : [];
  });
}
