import type { MemberRow } from '../../../server/src/shared/admin-api';

/** A member as the console's tests meet her. */
export const ASHA: MemberRow = {
  id: 40,
  tokenNo: 12,
  name: 'Asha Verma',
  mobile: '9000000012',
  town: 'Pune',
  address: '12 Station Road',
};
