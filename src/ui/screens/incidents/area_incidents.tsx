// The area "incidents and car": one chunk, loaded when the first of its pages opens.

export { DocumentsScreen } from '../car/documents.tsx';
export { MyCarScreen } from '../car/my_car.tsx';
export { AccidentScreen } from './accident.tsx';
export { FinesScreen } from './fines.tsx';
export { FuelScreen } from './fuel.tsx';
