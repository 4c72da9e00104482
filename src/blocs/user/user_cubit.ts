import { Cubit } from '@/core/state/cubit';

/** The session holder. It starts empty; the stored session and its state arrive with the session feature. */
export class UserCubit extends Cubit<undefined> {
  constructor() {
    super(undefined);
  }
}
