import type { CloudFunction } from '../types.ts';
import getLastMeterReading from './getLastMeterReading.ts';
import meterReadingCreate from './meterReadingCreate.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'MeterReading/getLastMeterReading': getLastMeterReading,
  'MeterReading/meterReadingCreate': meterReadingCreate,
};

export default actions;
