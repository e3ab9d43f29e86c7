import type { CloudFunction } from '../types.ts';
import getLastMeterReading from './getLastMeterReading.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'MeterReading/getLastMeterReading': getLastMeterReading,
};

export default actions;
