/*
 * Collects one sign-in code and passes it on through onSubmit once it validates. The schema feeds
 * the form library, which tracks validity and gives the submit handler the parsed value rather
 * than the raw text. The request itself belongs to the caller: it reports progress through
 * isSubmitting and a rejected code through the ref's setError, and both hold back another submit.
 * The proxy toggle works on its own setting and takes no part in the form's values.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { useForm } from 'react-hook-form';
import { useTranslation } from 'react-i18next';
// The mini build: one trimmed non-empty check needs none of the chainable API.
import * as z from 'zod/mini';
import { Button, Input, Toggle } from '../../../../components';
import { classNames } from '../../../../components/ui/shared';
import { useProxy } from '../../../../services/settings';
import styles from './SignInForm.module.scss';

/**
 * The checks run in order, so trimming must come before the length test: "  " becomes "" and
 * fails, while " AB " passes and is submitted as "AB".
 */
const signInSchema = z.object({ code: z.string().check(z.trim(), z.minLength(1)) });

export type SignInFormValues = z.output<typeof signInSchema>;

export interface SignInFormRef {
  setError(hasError: boolean): void;
}

export interface SignInFormProps {
  className?: string;
  onSubmit: (values: SignInFormValues) => void;
  isSubmitting?: boolean;
  ref?: Ref<SignInFormRef>;
}

export function SignInForm({ className, onSubmit, isSubmitting = false, ref }: SignInFormProps) {
  const { t } = useTranslation();
  const { isProxyEnabled, toggleProxy } = useProxy();
  const [hasError, setHasError] = useState(false);
  const {
    register,
    handleSubmit,
    setFocus,
    formState: { isValid },
  } = useForm<z.input<typeof signInSchema>, unknown, SignInFormValues>({
    mode: 'onTouched',
    resolver: zodResolver(signInSchema),
  });

  // The empty dependency list is enough because React keeps a state setter the same for the
  // component's life.
  useImperativeHandle(ref, () => ({ setError: setHasError }), []);
  // The code field has focus from the start, so typing at once goes into it.
  useEffect(() => setFocus('code'), [setFocus]);

  // An edit withdraws the error the caller set, which frees the button again if the new text is
  // valid.
  const field = register('code', { onChange: () => setHasError(false) });

  // Enter in the field while a sign-in runs would otherwise start a second one.
  const submit = handleSubmit((values) => {
    // The hasError part stops a rejected code from being sent again unchanged.
    if (isSubmitting || hasError) return;
    onSubmit(values);
  });

  return (
    <form className={classNames(className, styles.form)} onSubmit={(event) => void submit(event)} noValidate>
      <h1 className={styles.title}>{t('auth.signInFormTitle')}</h1>
      <p className={styles.description}>{t('auth.signInFormDescription')}</p>
      <Input
        {...field}
        className={styles.input}
        placeholder={t('auth.codeInputPlaceholder')}
        hasError={hasError}
        autoComplete="off"
        spellCheck={false}
      />
      <Button
        type="submit"
        variant="primary"
        text={t('common.confirm')}
        isLoading={isSubmitting}
        isDisabled={!isValid || hasError}
      />
      <Toggle
        className={styles.proxyToggle}
        label={t('settings.useProxyToggle')}
        isMiniSize
        checked={isProxyEnabled}
        onCheckedChange={toggleProxy}
      />
    </form>
  );
}

SignInForm.displayName = 'SignInForm';
