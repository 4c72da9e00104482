import type { UserCubit } from '@/blocs/user/user_cubit';
import { Cubit } from '@/core/state/cubit';

/** Login and role switching over the shared session. Its flows arrive with the login feature. */
export class AuthCubit extends Cubit<undefined> {
  constructor(readonly userCubit: UserCubit) {
    super(undefined);
  }
}
