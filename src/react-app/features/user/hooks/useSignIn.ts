/*
 * Signs a user in with an access code: the code is exchanged for subscription details, which
 * become the stored session, and the code is then passed to the host. Errors from the request and
 * from the success handler meet in signIn's catch, which shows one toast and calls onError.
 */
import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';
import { hostApi } from '../../../services/host-api';
import { UserApi, type SubscriptionInfo } from '../../../services/api';
import { useNotifier } from '../../../services/notification-service';
import { parseError } from '../../../utils/parseError';
import { useUserSessionStoreActions } from '../store';
import type { UserSession } from '../store';

export interface SignInOptions {
  onError?: (message: string) => void;
}

function toSession(accessCode: string, info: SubscriptionInfo): UserSession {
  return {
    accessCode,
    email: info.email,
    accessCodeExpires: info.expires * 1000,
    planId: info.plan,
    isTrial: Boolean(info.trial),
  };
}

export function useSignIn(options: SignInOptions = {}) {
  const { initSession } = useUserSessionStoreActions();
  const { notify } = useNotifier();
  const { onError } = options;

  const mutation = useMutation({
    mutationFn: (code: string) => UserApi.getSubscriptionInfo(code),
    onSuccess: (answer, code) => {
      // Throwing inside onSuccess rejects mutateAsync, so an empty answer is reported like a
      // failed request and no session is stored.
      if (!answer?.data || typeof answer.data !== 'object')
        throw new Error('The service sent no subscription information');
      initSession(toSession(code, answer.data));
      // The session already stands; a host that cannot take the code must not turn it into a failure.
      try {
        hostApi.setAppAccessKey(code);
      } catch {
        // nothing the user can act on
      }
    },
  });
  const { mutateAsync } = mutation;

  // The returned promise resolves after a failure too, so a caller learns of one through onError
  // or the error field, not through a rejection.
  const signIn = useCallback(
    async (code: string) => {
      try {
        await mutateAsync(code);
      } catch (failure) {
        const message = parseError(failure);
        notify.error(message);
        onError?.(message);
      }
    },
    [mutateAsync, notify, onError],
  );

  return { signIn, isLoading: mutation.isPending, error: mutation.error ?? null };
}
