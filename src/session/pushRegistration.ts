import { supabase } from '../platform/backend';
import {
  checkPushPermission,
  getPlatformName,
  isNativePlatform,
  registerForPush,
  removePushListeners,
  requestPushPermission,
} from '../platform/native';

/** Registers the device for the signed-in account's push messages (native only). */
export async function registerPushNotifications(accountId: string | null): Promise<void> {
  if (!accountId) return;
  if (!isNativePlatform()) {
    console.log('Push notifications on Web require Service Worker setup.');
    return;
  }
  try {
    let permission = await checkPushPermission();
    if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = await requestPushPermission();
    if (permission !== 'granted') {
      console.log('Permiso de notificaciones denegado');
      return;
    }
    await registerForPush({
      onRegistration: (token) => {
        console.log('Push registration success');
        void supabase
          .from('user_push_tokens')
          .upsert({ user_id: accountId, token, platform: getPlatformName() }, { onConflict: 'user_id,token' })
          .then(({ error }) => {
            if (error) console.error('Error saving push token:', error);
          });
      },
      onRegistrationError: (error) => console.error('Error on registration: ' + JSON.stringify(error)),
      onReceived: (notification) => console.log('Push received: ', notification),
      onActionPerformed: (action) => console.log('Push action performed: ', action),
    });
  } catch (error) {
    console.error('Error initializing push notifications:', error);
  }
}

// Registrations and removals run one after the other: a removal meant for one account's
// listeners must not land after the next account has put its own in place.
let pushTurn: Promise<void> = Promise.resolve();

/**
 * Registers the device for the account once every earlier registration and removal has ended;
 * answers the stop, which removes every push listener after this registration has ended.
 */
export function startPushRegistration(accountId: string): () => void {
  pushTurn = pushTurn.then(() => registerPushNotifications(accountId));
  return () => {
    if (!isNativePlatform()) return;
    pushTurn = pushTurn.then(() =>
      removePushListeners().catch((error: unknown) => console.error('Error removing push listeners:', error)),
    );
  };
}
