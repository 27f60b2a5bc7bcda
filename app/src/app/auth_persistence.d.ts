import type { Persistence } from 'firebase/auth';

/** Where the signed-in user is kept between runs: AsyncStorage on a device, localStorage on web. */
export declare function authPersistence(): Persistence;
