import './vehicles.css';
import { addVehicleScreen } from './add-vehicle';
import { savedVehiclesScreen } from './saved-vehicles';
import { nextServiceDateScreen } from './next-service-date';

// Named by what they hold; their page names keep the wire's "address" and "add-address".
export const screens = [savedVehiclesScreen, nextServiceDateScreen, addVehicleScreen];
