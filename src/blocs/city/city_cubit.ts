import { Cubit } from '@/core/state/cubit';

/** The current city's holder. It starts empty; the stored city and its state arrive with the city feature. */
export class CityCubit extends Cubit<undefined> {
  constructor() {
    super(undefined);
  }
}
