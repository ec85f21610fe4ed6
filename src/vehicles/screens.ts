/*
 * Gathers the vehicle area's three screens into one list and loads their stylesheet.
 */
import './vehicles.css';
import { addAddressScreen } from './add-address';
import { addressScreen } from './address';
import { nextServiceDateScreen } from './next-service-date';

export const screens = [addressScreen, nextServiceDateScreen, addAddressScreen];
