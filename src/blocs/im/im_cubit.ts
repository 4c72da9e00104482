import { Cubit } from '@/core/state/cubit';

/** The IM connection's state holder. Its states arrive with the messaging feature. */
export class IMCubit extends Cubit<undefined> {
  constructor() {
    super(undefined);
  }
}
