/*
 * Lists the back office's staff and lets a member be added, given another role, disabled or
 * enabled, given a new password or signed out. Each change to an existing member becomes an
 * Action, which run confirms, sends and reports before it reads the list again. The add form
 * validates and sends by itself, then hands the new member and password up to the page. Both paths
 * write to one outcome, so a new message replaces the one before it, along with any one-time
 * password it showed.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { createColumnHelper } from '@tanstack/react-table';
import { staffName } from '@velmora/contract/fields';
import { aRole } from '@velmora/contract/roles';
import { addMemberRoute, memberActionRoute, memberRoleRoute, ROLES, staffListRoute, type Role, type StaffListing } from '@velmora/contract/staff';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { api, errorText, type Route } from '../api';
import { DataTable } from '../components/DataTable';
import { Badge, Card, Notice, PageHeader } from '../components/bits';
import { when } from '../format';

/** Each role as the role choices offer it: its name and what it may do. */
const ROLE_CHOICES: Record<Role, string> = {
  manager: 'Manager: everything',
  packer: 'Packer: moves and prints orders',
  accountant: 'Accountant: payments, invoices, exports, customers',
  catalogue_editor: 'Catalogue editor: products, stock, home page, imports',
};

/**
 * The name is trimmed before the staff name rule sees it, so " Asha " is checked as "Asha". The
 * resolver hands on the parsed values, so the trimmed name is also what gets sent.
 */
const newMember = z.object({
  name: z.string().trim().pipe(staffName),
  role: z.enum(ROLES),
});
type NewMember = z.infer<typeof newMember>;

/** What happened last: a message, and a one-time password to hand over when there is one. */
interface Outcome {
  /**
   * Decides how the notice looks and whether a password can show: OutcomeNotice returns early for
   * an error and never reaches the password.
   */
  kind: 'done' | 'error';
  text: string;
  /**
   * The name is kept beside the value so that the notice can say whose password it is without
   * looking the member up in the list.
   */
  password?: { name: string; value: string };
}

/** A change of one member: its request, the question asked before it, and what it says when done. */
interface Action {
  /**
   * Serves as the button's text, its React key and the start of its aria-label, so it must differ
   * between the actions offered for one member.
   */
  label: string;
  /**
   * One type covers both kinds of reply: run reads the password as optional and shows one only
   * when the reply has it.
   */
  route: Route<{ member: StaffListing; password?: string }>;
  path: string;
  method: 'POST' | 'PUT';
  /**
   * Set by a role change alone; the actions from actionsFor leave it out and are sent without a
   * JSON body.
   */
  body?: { role: Role };
  confirm: string;
  done: string;
  danger?: boolean;
}

/**
 * Builds the row's three actions afresh from the member's present state. The first one flips with
 * the disabled flag, so once the list is reloaded after "Disable" the same place offers "Enable".
 */
function actionsFor(member: StaffListing, you: boolean): Action[] {
  const { name } = member;
  // Starts with a space because it is appended straight after a finished sentence; for another
  // member it is empty and the question reads unchanged. The "Enable" question leaves it out.
  const signsYouOut = you ? ' You will be signed out.' : '';
  return [
    member.disabled
      ? { label: 'Enable', route: memberActionRoute, path: `staff/${String(member.id)}/enable`, method: 'POST', confirm: `Let ${name} sign in again?`, done: `${name} can sign in again.` }
      : {
          label: 'Disable',
          route: memberActionRoute,
          path: `staff/${String(member.id)}/disable`,
          method: 'POST',
          confirm: `Disable ${name}? They are signed out at once and cannot sign in until enabled again.${signsYouOut}`,
          done: `${name} is disabled and signed out.`,
          danger: true,
        },
    {
      label: 'Reset password',
      route: memberActionRoute,
      path: `staff/${String(member.id)}/reset-password`,
      method: 'POST',
      confirm: `Give ${name} a new one-time password? Their present password stops working and their sessions end.${signsYouOut}`,
      done: `${name}'s password is reset and their sessions have ended.`,
    },
    {
      label: 'End sessions',
      route: memberActionRoute,
      path: `staff/${String(member.id)}/end-sessions`,
      method: 'POST',
      confirm: `Sign ${name} out everywhere?${signsYouOut}`,
      done: `${name} is signed out everywhere.`,
    },
  ];
}

/**
 * The order matters: a disabled member who also still has to change their password shows
 * "Disabled", since the first test that matches wins.
 */
function State({ member }: { member: StaffListing }) {
  if (member.disabled) return <Badge tone="grey">Disabled</Badge>;
  if (member.mustChangePassword) return <Badge tone="amber">One-time password</Badge>;
  return <Badge tone="green">Active</Badge>;
}

const column = createColumnHelper<StaffListing>();

/** The back office's staff: who may sign in, in which role; managers add and change them here. */
export function StaffPage({ you }: { you: string }) {
  // Null means no list has arrived yet, an empty array that the list came back empty; the table
  // words the two cases differently.
  const [members, setMembers] = useState<StaffListing[] | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // One flag for the whole table: while a change to one member is under way, the role choices and
  // action buttons of every row are disabled, so a second change cannot be started from them.
  const [busy, setBusy] = useState(false);

  // Has no dependencies, so its identity stays the same and the effect below runs on mount rather
  // than on every render. A failed read leaves the rows already shown in place.
  const load = useCallback(() => {
    api(staffListRoute, 'staff').then(
      (reply) => setMembers(reply.members),
      (error: unknown) => setOutcome({ kind: 'error', text: errorText(error) }),
    );
  }, []);
  useEffect(load, [load]);

  // Every change to an existing member passes through here, from the action buttons and from
  // changeRole alike, so the question, the busy flag and the reload are handled once.
  const run = useCallback(
    async (action: Action, member: StaffListing) => {
      // Declining leaves before any state is touched. For a role change the select is controlled
      // by the row's role, so it falls back to the old choice.
      if (!window.confirm(action.confirm)) return;
      setBusy(true);
      try {
        // Without a body the fourth argument is undefined; with one, such as { role: 'packer' },
        // it becomes { json: { role: 'packer' } }.
        const reply = await api(action.route, action.path, action.method, action.body && { json: action.body });
        // The password key is added only when the reply has one: a reset that returns a password
        // shows it, while "End sessions" without one spreads false, which adds nothing.
        setOutcome({ kind: 'done', text: action.done, ...(reply.password !== undefined && { password: { name: member.name, value: reply.password } }) });
      } catch (error) {
        setOutcome({ kind: 'error', text: errorText(error) });
      } finally {
        setBusy(false);
      }
      // Runs after a failure as well, so the rows are read again from the server either way. It is
      // not awaited, and the controls are already released by then.
      load();
    },
    [load],
  );

  // Builds its Action here rather than in actionsFor because the request and its wording depend on
  // the role just picked. It goes on to run, which asks, sends and reloads.
  const changeRole = useCallback(
    (member: StaffListing, role: Role) => {
      // The signed-in member is recognised by name, as in the table's cells; the page is given no
      // id for them.
      const signsYouOut = member.name === you ? ' You will be signed out.' : '';
      void run(
        {
          label: 'Role',
          route: memberRoleRoute,
          path: `staff/${String(member.id)}/role`,
          method: 'PUT',
          body: { role },
          confirm: `Make ${member.name} ${aRole(role)}? Their sessions end, and they sign in again.${signsYouOut}`,
          done: `${member.name} is now ${aRole(role)}.`,
        },
        member,
      );
    },
    [run, you],
  );

  // The cells read busy, run, changeRole and you, so these must stay in the dependency list;
  // without busy the controls would keep the disabled state of an earlier render.
  const columns = useMemo(
    () => [
      column.accessor('name', {
        header: 'Name',
        meta: { className: 'member-name' },
        cell: (c) => (
          <strong>
            {c.getValue()}
            {c.getValue() === you && <span className="muted"> (you)</span>}
          </strong>
        ),
      }),
      column.accessor('role', {
        header: 'Role',
        meta: { className: 'member-role' },
        // The cast holds because the options are made from ROLES. The value stays the row's stored
        // role until a reload brings another, so the select never shows a change that was not
        // saved.
        cell: (c) => (
          <select aria-label={`What ${c.row.original.name} may do`} value={c.getValue()} disabled={busy} onChange={(event) => changeRole(c.row.original, event.target.value as Role)}>
            {ROLES.map((role) => (
              <option key={role} value={role}>
                {ROLE_CHOICES[role]}
              </option>
            ))}
          </select>
        ),
      }),
      column.display({ id: 'state', header: 'State', meta: { className: 'member-state' }, cell: (c) => <State member={c.row.original} /> }),
      column.accessor('lastSignInAt', {
        header: 'Last sign-in',
        meta: { className: 'member-last' },
        // Null stands for a member who has not signed in and is caught before when, which is given
        // real times alone.
        cell: (c) => {
          const at = c.getValue();
          return at === null ? 'Never' : when(at);
        },
      }),
      column.accessor('activeSessions', { header: 'Sessions', meta: { className: 'number member-sessions' } }),
      column.display({
        id: 'actions',
        header: 'Actions',
        meta: { className: 'member-actions' },
        cell: (c) => (
          <div className="button-row tight">
            {actionsFor(c.row.original, c.row.original.name === you).map((action) => (
              <button
                key={action.label}
                type="button"
                className={`button ghost small${action.danger === true ? ' danger' : ''}`}
                aria-label={`${action.label}: ${c.row.original.name}`}
                disabled={busy}
                onClick={() => void run(action, c.row.original)}
              >
                {action.label}
              </button>
            ))}
          </div>
        ),
      }),
    ],
    [busy, changeRole, run, you],
  );

  return (
    <>
      <PageHeader title="Staff" subtitle="Who may sign in to the back office, and in which role. A manager may do everything; a packer moves orders along and prints their papers; an accountant records payments, invoices and exports; a catalogue editor keeps the products, the stock and the home page." />
      <AddMember
        onAdded={(member, password) => {
          setOutcome({ kind: 'done', text: `${member.name} is added as ${aRole(member.role)}.`, password: { name: member.name, value: password } });
          load();
        }}
      />
      <Card title="Members">
        {outcome && <OutcomeNotice outcome={outcome} />}
        <div className="members">
          <DataTable label="Staff" rows={members ?? []} columns={columns} empty={members === null ? 'Loading…' : 'No members yet.'} />
        </div>
      </Card>
    </>
  );
}

/**
 * The password lives in the page's state and nowhere else here, so the next outcome or leaving the
 * page removes it from view.
 */
function OutcomeNotice({ outcome }: { outcome: Outcome }) {
  if (outcome.kind === 'error') return <Notice kind="error">{outcome.text}</Notice>;
  return (
    <Notice kind="done">
      {outcome.text}
      {outcome.password && (
        <span className="one-time">
          One-time password for {outcome.password.name}: <code>{outcome.password.value}</code>
          <br />
          It is shown only now: hand it over in person. {outcome.password.name} chooses their own at the next sign-in.
        </span>
      )}
    </Notice>
  );
}

function AddMember({ onAdded }: { onAdded: (member: StaffListing, password: string) => void }) {
  // Kept apart from the page's outcome, so a refused addition is explained next to the form; the
  // empty string means there is nothing to show.
  const [failure, setFailure] = useState('');
  const { register, handleSubmit, formState, reset } = useForm<NewMember>({ resolver: zodResolver(newMember), defaultValues: { name: '', role: 'packer' } });
  // The callback runs only once the schema has accepted the values. It is awaited, so isSubmitting
  // stays true, and the button disabled, until the request has settled.
  const submit = handleSubmit(async (values) => {
    setFailure('');
    try {
      const reply = await api(addMemberRoute, 'staff', 'POST', { json: values });
      // Comes after the reply, so a refused addition keeps what was typed, while a successful one
      // returns the form to an empty name and the packer role.
      reset();
      onAdded(reply.member, reply.password);
    } catch (error) {
      setFailure(errorText(error));
    }
  });
  return (
    <Card title="Add a member">
      <form className="row align-end" onSubmit={(event) => void submit(event)} noValidate>
        <label className={`field${formState.errors.name ? ' invalid' : ''}`}>
          <span>Name</span>
          <input autoComplete="off" {...register('name')} />
          {formState.errors.name && <em>{formState.errors.name.message}</em>}
        </label>
        <label className="field">
          <span>Role</span>
          <select {...register('role')}>
            {ROLES.map((role) => (
              <option key={role} value={role}>
                {ROLE_CHOICES[role]}
              </option>
            ))}
          </select>
        </label>
        <div className="field">
          <button type="submit" className="button primary" disabled={formState.isSubmitting}>
            {formState.isSubmitting ? 'Adding…' : 'Add member'}
          </button>
        </div>
      </form>
      {failure !== '' && <Notice kind="error">{failure}</Notice>}
      <p className="muted small-print">The new member gets a one-time password, shown once here, and chooses their own at their first sign-in.</p>
    </Card>
  );
}
