// The address a view loads a back-end image from (thumbnails, frames); views never import the
// channel module itself.
import { backendAddress } from '../backend';

export function mediaAddress(address: string): string {
  return backendAddress(address);
}
