import type { SharedRoutines } from '../core/screen';

/** The partner routines' start-up steps. */
export const partnerRoutines: Pick<SharedRoutines, 'partnerLoad' | 'partnerReady' | 'partnerDeviceReady'> = {
  partnerLoad() {},
  partnerReady() {},
  partnerDeviceReady() {},
};
