/*
 * Shows open member reports as cards on which staff can mark a report reviewed, dismiss it, or ban
 * the member it names. useConsoleList supplies the rows and the error line; useStaffAction runs
 * the actions, keeps a busy mark per report and loads the list again after a success. A handled
 * report therefore leaves through the new answer, not through local state. A ban takes two calls,
 * so it has its own path for stopping halfway.
 */
import { Flag } from 'lucide-react';
import { admin } from '../../service/admin';
import {
  ConsoleHeader,
  ConsoleScreen,
  itemsOf,
  ListStatus,
  NO_VALUE,
  recordId,
  StatusPill,
  textOf,
  useConsoleList,
  useStaffAction,
  type EmptyList,
} from './console';
import './AdminReportsPage.css';

type Report = Record<string, unknown>;

/** One page of open reports: handling one brings the next into view on the following load. */
const PAGE = 40;

const NO_REPORTS: EmptyList = {
  icon: Flag,
  title: 'No open reports',
  body: 'Safety reports from members will appear here.',
};

/** The profile to ban from a report, or null when the report names none or its member is banned already. */
function bannableProfile(report: Report): string | null {
  // Nothing but a literal true counts as banned: a missing flag still offers the ban, provided the
  // profile id is not blank.
  if (report.reportedBanned === true) return null;
  return textOf(report.reportedProfileId);
}

export function AdminReportsPage() {
  // The slice caps the cards even when the answer exceeds the limit: 41 items sent show as 40.
  const { rows, loading, error, setError, load } = useConsoleList(
    () => admin.reports.list({ status: 'open', limit: PAGE }),
    (answer) => itemsOf(answer).slice(0, PAGE),
  );

  // Both hooks write to one error line. A successful load leaves it as it is; the next run clears
  // it before its call.
  const { run, isBusy } = useStaffAction({ reload: load, setError });

  const resolve = (id: string, resolution: 'reviewed' | 'banned') =>
    admin.reports.resolve(id, { resolution });

  const ban = (id: string, profileId: string) =>
    run(id, async () => {
      // This sits outside the try: a refused ban goes straight to run, with the report unresolved
      // and the list not reloaded.
      await admin.users.ban(profileId);
      try {
        // Without the await, a rejected resolve would bypass the catch below.
        await resolve(id, 'banned');
      } catch (failure) {
        // The member is banned now; the list shows it while the report stays open with the error.
        void load();
        // run reloads after a success alone, hence the load above. Swallowing the failure here
        // would give the success cue.
        throw failure;
      }
    });

  // The empty state is judged by this list, not by rows, so a page of records without ids reads as
  // empty.
  const reports = rows.flatMap((report) => {
    const id = recordId(report, 'report');
    return id === null ? [] : [{ id, report }];
  });

  return (
    <ConsoleScreen label="Reports">
      <ConsoleHeader title="Reports" />
      <ListStatus loading={loading} error={error} isEmpty={reports.length === 0} empty={NO_REPORTS} />
      {reports.length > 0 ? (
        <ul className="console-list console-list--grid" aria-label="Open reports">
          {reports.map(({ id, report }) => {
            // The button texts repeat from card to card; this id ties each button to its own
            // card's heading through aria-describedby.
            const titleId = `report-${id}-title`;
            // After a success the mark lasts until the reload has finished, so a card about to
            // leave cannot be acted on twice.
            const busy = isBusy(id);
            const profileId = bannableProfile(report);
            const priority = textOf(report.priority);
            const details = textOf(report.details);
            return (
              <li key={id} className="console-card report-card">
                <div className="console-card__head">
                  <div className="report-card__who">
                    <h2 id={titleId} className="console-card__title">
                      {textOf(report.reportedName) ?? 'Member'}
                    </h2>
                    <p className="console-muted">
                      {`Reported by ${textOf(report.reporterName) ?? NO_VALUE}`}
                      {priority ? ` · ${priority}` : null}
                    </p>
                  </div>
                  <StatusPill status={textOf(report.status) ?? 'open'} />
                </div>
                <p className="report-card__reason">
                  <strong>{textOf(report.reason) ?? 'Report'}</strong>
                  {details ? ` — ${details}` : null}
                </p>
                <div className="console-actions report-card__actions">
                  <button
                    type="button"
                    className="button button--primary"
                    aria-describedby={titleId}
                    disabled={busy}
                    onClick={() => void run(id, () => resolve(id, 'reviewed'))}
                  >
                    Mark reviewed
                  </button>
                  <button
                    type="button"
                    className="button button--secondary"
                    aria-describedby={titleId}
                    disabled={busy}
                    onClick={() => void run(id, () => admin.reports.dismiss(id, {}))}
                  >
                    Dismiss
                  </button>
                  {profileId !== null ? (
                    <button
                      type="button"
                      className="button button--danger report-card__ban"
                      aria-describedby={titleId}
                      disabled={busy}
                      onClick={() => void ban(id, profileId)}
                    >
                      Ban user
                    </button>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}
    </ConsoleScreen>
  );
}
