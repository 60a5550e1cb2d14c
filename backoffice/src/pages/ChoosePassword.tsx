/*
 * Takes the one-time password and a new one typed twice, checks them in the browser and sends the
 * first two values to the server. Once the change is accepted it reads the session again and
 * passes it to onDone, so the parent decides what comes next. Signing out ends at the same
 * callback with the reply of its own request. Errors from either path share one notice, while
 * errors of the form check stand under their fields.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { ownPasswordRoute, sessionRoute, signOutRoute, type Session } from '@velmora/contract/session';
import { MIN_STAFF_PASSWORD, staffPassword } from '@velmora/contract/fields';
import { api, errorText } from '../api';
import { Brand, Notice } from '../components/bits';

/**
 * The repeated password has no rule of its own beyond being a string, because the comparison
 * covers it. The path puts a mismatch at errors.again, so the message shows under the third field
 * and not for the form as a whole.
 */
const schema = z
  .object({
    current: ownPasswordRoute.body.shape.current,
    password: staffPassword,
    again: z.string(),
  })
  .refine((values) => values.again === values.password, { path: ['again'], error: 'The two new passwords differ.' });

/**
 * The one page of a member who signed in with a one-time password: they choose their own before
 * anything else (the server refuses every other request until then).
 */
export function ChoosePassword({ session, onDone }: { session: Session; onDone: (session: Session) => void }) {
  const [failure, setFailure] = useState('');
  const { register, handleSubmit, formState } = useForm({ resolver: zodResolver(schema), defaultValues: { current: '', password: '', again: '' } });
  const { errors } = formState;

  // The callback runs only when the values pass the schema. The repeated password has done its
  // work by then and is left out of the request.
  const submit = handleSubmit(async ({ current, password }) => {
    setFailure('');
    try {
      await api(ownPasswordRoute, 'session/password', 'POST', { json: { current, password } });
      // This waits for the POST to succeed, since a session read any earlier would describe the
      // member before the change. A refused password skips it and goes straight to the catch.
      onDone(await api(sessionRoute, 'session'));
    } catch (error) {
      setFailure(errorText(error));
    }
  });

  const signOut = () => {
    api(signOutRoute, 'session', 'DELETE').then(onDone, (error: unknown) => setFailure(errorText(error)));
  };

  return (
    <div className="sign-in-screen">
      <form className="sign-in-card" onSubmit={(event) => void submit(event)} noValidate>
        <Brand large />
        <h1>Choose your password</h1>
        <p className="muted">
          Welcome, {session.staff?.name}. You signed in with a one-time password: choose your own to go on. Only you will know it.
        </p>
        <label className="field">
          <span>One-time password</span>
          <input type="password" autoComplete="current-password" autoFocus {...register('current')} />
          {errors.current && <em>{errors.current.message}</em>}
        </label>
        <label className="field">
          <span>New password (at least {MIN_STAFF_PASSWORD} characters)</span>
          <input type="password" autoComplete="new-password" {...register('password')} />
          {errors.password && <em>{errors.password.message}</em>}
        </label>
        <label className="field">
          <span>New password again</span>
          <input type="password" autoComplete="new-password" {...register('again')} />
          {errors.again && <em>{errors.again.message}</em>}
        </label>
        {failure !== '' && <Notice kind="error">{failure}</Notice>}
        <button type="submit" className="button primary wide" disabled={formState.isSubmitting}>
          {formState.isSubmitting ? 'Saving…' : 'Save my password'}
        </button>
        <button type="button" className="button ghost wide sign-in-other" onClick={signOut}>
          Sign out
        </button>
      </form>
    </div>
  );
}
