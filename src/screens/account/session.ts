/** What signing in writes to the persistent store, and the device details a sign-in sends. */
import { ref, type Ref } from 'vue';
import type { BoundUser, RegisteredUser, SignInUser } from '@wire/account';
import { sexLabel } from '@/app/memberSex';
import { bridge } from '@/native/bridge';
import { persistent } from '@/service/stores';

/** Password and SMS sign-in: identity, photo, and the sex only for the two known codes. */
export function saveSignIn(user: SignInUser): void {
  persistent.set('userId', user.userId);
  persistent.set('userPhone', user.userPhone);
  persistent.set('headurl', user.photoUrl ?? '');
  const sex = sexLabel(user.userSex === null || user.userSex === undefined ? null : Number(user.userSex));
  if (sex) persistent.set('userSex', sex);
}

export function saveRegistration(user: RegisteredUser): void {
  persistent.set('userId', user.userId);
  persistent.set('userPhone', user.userPhone);
  persistent.set('userName', user.userName ?? '');
}

export function saveBinding(user: BoundUser): void {
  persistent.set('userId', user.userId);
  persistent.set('userPhone', user.userPhone);
}

/** The push client id (read from the shell when the screen is shown; empty without it) and the OS name. */
export function useDevice(): { clientId: Ref<string>; phoneSys: () => string } {
  const clientId = ref('');
  const b = bridge();
  if (b) {
    b.pushClientId().then(
      (id) => (clientId.value = id ?? ''),
      () => undefined,
    );
  }
  return { clientId, phoneSys: () => bridge()?.osName() ?? '' };
}
