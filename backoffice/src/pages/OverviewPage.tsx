/*
 * Shows a shop's sales for one chosen period, read from the page address rather than from
 * component state. The address gives the period, the period goes into the request path, and the
 * reply fills the figures, the chart, the best sellers and the low-stock list. A click on a period
 * button changes only the address; the page then renders again with the new period and asks for
 * its data. The chart and the hidden table beside it draw the same series and share one function
 * for labelling points, so the two name an hour or a day alike. The chart component is loaded on
 * demand, inside its own Suspense, so the figures and lists do not wait for it.
 */
import { overviewRoute, PERIODS, type OverviewPoint, type Period } from '@velmora/contract/overview';
import { lazy, Suspense } from 'react';
import { Card, Loading, Notice, PageHeader } from '../components/bits';
import { Figure } from '../components/Figure';
import { UnknownFilters, unknownFilters } from '../components/UnknownFilters';
import { rupees } from '../format';
import { href, setAddressValues, useAddressValues } from '../router';
import { useLoad } from '../useList';

// uPlot comes with the overview, not with every page of the back office.
const RevenueChart = lazy(() => import('../components/RevenueChart'));

/**
 * The satisfies check makes the compiler refuse this table when a period of the contract has no
 * label here, or when a label names an unknown period.
 */
const PERIOD_LABELS = { today: 'Today', '7d': '7 days', '30d': '30 days' } satisfies Record<Period, string>;
/**
 * Built once when the module loads. The buttons take their order from PERIODS in the contract, not
 * from the label table above.
 */
const PERIOD_CHOICES = PERIODS.map((period) => ({ period, label: PERIOD_LABELS[period] }));

/**
 * The time zone here must stay the same as the Z that pointLabel adds to a day. With the viewer's
 * own zone instead, midnight UTC would fall on the previous evening anywhere west of Greenwich,
 * and 15 January would read "14 Jan".
 */
const dayLabel = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', timeZone: 'UTC' });

/** "15 Jan" for a day, "09:00" for an hour. */
function pointLabel(point: OverviewPoint): string {
  // The length tells an hour from a day: a day such as "2025-01-15" has exactly 10 characters,
  // while an hour such as "2025-01-15T09:00" has more. Dropping the first 11 removes the date and
  // the separator and leaves "09:00". The hour is cut out as text, without a Date, so the
  // browser's time zone cannot shift it.
  if (point.label.length > 10) return point.label.slice(11);
  // The day is read as midnight UTC and formatted in UTC, so the calendar day that comes out is
  // the one that went in.
  return dayLabel.format(new Date(`${point.label}T00:00:00Z`));
}

/**
 * An address without a period, or with one the contract does not know, counts as today, so the
 * request further down carries a known period whatever was typed in the address.
 */
function periodOf(values: URLSearchParams): Period {
  const period = values.get('period');
  // Searching the known list returns a value already typed as Period, so the text from the address
  // needs no cast.
  return PERIODS.find((known) => known === period) ?? 'today';
}

/** Sales of today, the last 7 or 30 days, by the shop's clock: the figures, a chart, best sellers and low stock. */
export function OverviewPage() {
  const values = useAddressValues();
  // The period is worked out again on each render and has no state of its own. The buttons, the
  // titles and the request therefore cannot disagree about it.
  const period = periodOf(values);
  // The period is part of the path, so another period means another path to load.
  const loaded = useLoad(overviewRoute, `overview?period=${period}`);
  const overview = loaded.data;
  // Failure and data are tested apart: a failure notice can stand above figures that are already
  // there, and the loading sign appears only while there is neither. Figures shown during a load
  // are marked busy instead of being removed. The Today button writes an empty period, which
  // periodOf reads as today again, so the default needs no value in the address.
  return (
    <>
      <PageHeader title="Overview" subtitle={overview ? `Orders placed ${PERIOD_LABELS[period].toLowerCase()}, by the clock in ${overview.timeZone}.` : undefined}>
        <div className="segmented" role="group" aria-label="Period">
          {PERIOD_CHOICES.map((choice) => (
            <button
              key={choice.period}
              type="button"
              className={choice.period === period ? 'active' : undefined}
              aria-pressed={choice.period === period}
              onClick={() => setAddressValues({ period: choice.period === 'today' ? '' : choice.period })}
            >
              {choice.label}
            </button>
          ))}
        </div>
      </PageHeader>
      <UnknownFilters unknown={unknownFilters(values, { period }, { period: ['today'] })} />
      {loaded.failure !== '' && <Notice kind="error">{loaded.failure}</Notice>}
      {!overview ? (
        loaded.failure === '' && <Loading />
      ) : (
        <div className={loaded.loading ? 'overview is-loading' : 'overview'} aria-busy={loaded.loading}>
          <div className="figures" aria-label="Figures">
            <Figure label="Orders" value={String(overview.figures.orders)} />
            <Figure label="Revenue" value={rupees(overview.figures.revenue)} note="without cancelled lines" />
            <Figure label="Items" value={String(overview.figures.items)} />
            <Figure
              label="Cancellations"
              value={String(overview.figures.cancelledOrders)}
              note={`${String(overview.figures.cancelledLines)} ${overview.figures.cancelledLines === 1 ? 'line' : 'lines'} cancelled`}
            />
            <Figure label="Average order" value={rupees(overview.figures.average)} />
            <Figure label="Received net of refunds" value={rupees(overview.figures.netReceived)} note={`${rupees(overview.figures.received)} received in the period`} />
            <Figure label="Refunds" value={rupees(overview.figures.refunded)} note="given back in the period" />
          </div>
          <Card title={period === 'today' ? 'Revenue and orders by hour' : 'Revenue and orders by day'}>
            <Suspense fallback={<Loading />}>
              <RevenueChart points={overview.series} label={pointLabel} hourly={period === 'today'} />
            </Suspense>
            <SeriesTable points={overview.series} hourly={period === 'today'} />
          </Card>
          <div className="grid two">
            <Card title="Best sellers">
              {overview.topProducts.length === 0 ? (
                <p className="muted">Nothing sold in this period yet.</p>
              ) : (
                <table className="data-table" aria-label="Best sellers">
                  <thead>
                    <tr>
                      <th>Product</th>
                      <th className="number">Units</th>
                      <th className="number">Revenue</th>
                    </tr>
                  </thead>
                  <tbody>
                    {overview.topProducts.map((product) => (
                      <tr key={product.pid}>
                        <td>
                          <a href={href(`products/${String(product.pid)}`)}>{product.title}</a>
                          {product.colour !== '' && <span className="muted"> · {product.colour}</span>}
                        </td>
                        <td className="number">{product.units}</td>
                        <td className="number">{rupees(product.revenue)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </Card>
            <Card title="Low stock">
              <p className="muted small-print">
                Listed products at or below their low-stock threshold
                {overview.lowStock.total > overview.lowStock.products.length && ` (the ${String(overview.lowStock.products.length)} lowest of ${String(overview.lowStock.total)})`}. The product list shows all of them under its low-stock filter.
              </p>
              {overview.lowStock.products.length === 0 ? (
                <p className="muted">Every listed product has more.</p>
              ) : (
                <ul className="low-stock-list">
                  {overview.lowStock.products.map((product) => (
                    <li key={product.pid}>
                      <a href={href(`products/${String(product.pid)}`)}>{product.title}</a>
                      {product.colors !== '' && <span className="muted"> · {product.colors}</span>}
                      <span className={product.current_stock === 0 ? 'badge red' : 'badge amber'} title={`Threshold ${String(product.low_stock_threshold)}`}>
                        {product.current_stock === 0 ? 'Out of stock' : `${String(product.current_stock)} left`}
                      </span>
                    </li>
                  ))}
                </ul>
              )}
            </Card>
          </div>
        </div>
      )}
    </>
  );
}

/** The chart's figures as a table, for screen readers, which cannot read a canvas. */
function SeriesTable({ points, hourly }: { points: OverviewPoint[]; hourly: boolean }) {
  // The hourly flag changes only the wording of the caption and the first heading; the rows come
  // from the points as given, labelled by the same pointLabel that the chart receives. Rows are
  // keyed by the start of each point, so two points with one start would clash.
  return (
    <table className="visually-hidden">
      <caption>Revenue and orders of each {hourly ? 'hour' : 'day'}</caption>
      <thead>
        <tr>
          <th>{hourly ? 'Hour' : 'Day'}</th>
          <th>Orders</th>
          <th>Revenue</th>
        </tr>
      </thead>
      <tbody>
        {points.map((point) => (
          <tr key={point.start}>
            <td>{pointLabel(point)}</td>
            <td>{point.orders}</td>
            <td>{rupees(point.revenue)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
