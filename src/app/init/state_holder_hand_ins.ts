import { IMCubit } from '@/blocs/im/im_cubit';
import { UserCubit } from '@/blocs/user/user_cubit';
import { locate } from '@/config/service_locator';
import { OpenIMService } from '@/data/services/openim_service';

/**
 * Hands the state holders to the services that work on them, which stand below them. Each is located when
 * first used, so this may run before the service locator is filled.
 */
export function handInStateHolders(): void {
  OpenIMService.handIn({ session: () => locate(UserCubit), im: () => locate(IMCubit) });
}
