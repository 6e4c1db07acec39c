/*
 * Exports the client and lists it for ApiModule.forRoot to provide.
 */
import { UserService } from './user.service';

export * from './user.service';

export const APIS = [UserService];
