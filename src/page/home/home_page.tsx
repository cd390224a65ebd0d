import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import logo from '../../assets/logo_varuk.png';
import { useLatestGuard } from '../../controller/latest.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { detailPath, ROUTES } from '../../controller/routes.ts';
import { detailInputsOf, type PollingRecord, recordKey } from '../../model/polling_record.ts';
import { LIST_ORDER, type PollingStatusCode } from '../../model/polling_status.ts';
import { whenIdle } from '../../platform/service_worker.ts';
import { ShimmerCards } from '../../style/global_style.tsx';
import { useContentScroller } from '../shared/content_scroller.ts';
import { deferredSheet } from '../shared/deferred_sheet.tsx';
import { HomeStyle } from '../shared/home_style.tsx';
import { LoadBanner, useLoadTrouble } from '../shared/load_banner.tsx';
import { TabPage } from '../shared/tab_page.tsx';
import { WindowList } from '../shared/window_list.tsx';
import { CardPolling } from './card_polling.tsx';
import { claimEarlyRead } from './early_read.ts';
import { DASHBOARD_ROWS, getStatusController } from './home_controller.ts';
import { getAllPollingController } from './latest_controller.ts';
import './home_page.css';

// The sign-out sheet brings the sheet machinery (Ionic's modal among it), which the dashboard's
// first draw does not need: it comes once the first answer is shown and the page is idle, or
// when the sheet is opened before that.
const confirmLogOut = deferredSheet('the sign-out sheet', () =>
  import('./modal_confirm_logout.tsx').then((module) => module.ModalConfirmLogOut),
);
const ModalConfirmLogOut = confirmLogOut.Sheet;

type StatusLists = Record<PollingStatusCode, unknown[]>;

const emptyStatusLists = (): StatusLists =>
  Object.fromEntries(LIST_ORDER.map((code) => [code, []])) as unknown as StatusLists;

export function HomePage() {
  const navigation = useNavigation();
  const guard = useLatestGuard();
  // The latest poolings show placeholders while their read runs; a failed read gives back what
  // was shown before, or, before any answer, placeholders that stand still.
  const [isLoading, setIsLoading] = useState(true);
  const [hasLoaded, setHasLoaded] = useState(false);
  const [isSummaryHidden, setIsSummaryHidden] = useState(true);
  const [statusLists, setStatusLists] = useState<StatusLists>(emptyStatusLists);
  const [recentPollings, setRecentPollings] = useState<PollingRecord[]>([]);
  const [logoutOpen, setLogoutOpen] = useState(false);

  const { trouble, report, track } = useLoadTrouble();

  const refreshData = useCallback(
    () =>
      track(async () => {
        setIsLoading(true);
        const isNewest = guard.begin('recent');
        const result = await (claimEarlyRead() ?? getAllPollingController());
        report(result);
        if (isNewest()) {
          if (result.kind === 'list') {
            setRecentPollings(result.list);
            setHasLoaded(true);
          }
          setIsLoading(false);
        }
        for (const code of LIST_ORDER) {
          const isNewestCount = guard.begin(code);
          const counted = await getStatusController(code);
          report(counted);
          if (counted.kind === 'list' && isNewestCount()) {
            setStatusLists((lists) => ({ ...lists, [code]: counted.list }));
          }
        }
      }),
    [guard, report, track],
  );

  useEffect(() => {
    void refreshData();
  }, [refreshData]);

  useEffect(() => {
    if (hasLoaded) whenIdle(() => void confirmLogOut.prefetch());
  }, [hasLoaded]);

  const { contentRef, scroller } = useContentScroller();
  const openDetail = useCallback(
    (record: PollingRecord) => navigation.push(detailPath(detailInputsOf(record))),
    [navigation],
  );

  const lihatSemua = () => {
    void refreshData();
    navigation.push(ROUTES.allData);
  };

  return (
    <TabPage>
      <IonContent ref={contentRef}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void refreshData().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <LoadBanner trouble={trouble} onRetry={() => void refreshData()} />
        <header className="home-header">
          <img src={logo} alt="Logo Ombaka" className="home-logo" />
          <button
            type="button"
            className="iconButton home-logout"
            aria-label="Keluar"
            onClick={() => setLogoutOpen(true)}
          >
            <IonIcon icon={logOutOutline} aria-hidden="true" />
          </button>
        </header>
        <section
          className={`${HomeStyle.summaryWidget} home-summary`}
          aria-label="Ringkasan Pooling Bulan Ini"
        >
          <div className="home-row">
            <h2 className="smallBoldText" style={{ margin: 0 }}>
              Ringkasan Pooling Bulan Ini
            </h2>
            <button
              type="button"
              className="textButton mediumBoldRedText"
              aria-expanded={!isSummaryHidden}
              onClick={() => setIsSummaryHidden((hidden) => !hidden)}
            >
              {isSummaryHidden ? 'SHOW' : 'HIDE'}
            </button>
          </div>
          {!isSummaryHidden && (
            <dl className="home-counts">
              {DASHBOARD_ROWS.map((row) => (
                <div key={row.code} className="home-row">
                  <dt className="smallBoldText">{row.label}</dt>
                  <dd className="smallText">{statusLists[row.code].length}</dd>
                </div>
              ))}
            </dl>
          )}
        </section>
        <section className="home-list" aria-label="Riwayat Pooling">
          <div className="home-row">
            <h2 className="smallBoldText" style={{ margin: 0 }}>
              Riwayat Pooling
            </h2>
            <button type="button" className="textButton smallBoldText" onClick={lihatSemua}>
              Lihat Semua
            </button>
          </div>
          <DaftarCardWidget
            isLoading={isLoading || !hasLoaded}
            still={!isLoading && !hasLoaded}
            recentPollings={recentPollings}
            scroller={scroller}
            onOpen={openDetail}
          />
        </section>
        <ModalConfirmLogOut isOpen={logoutOpen} onClose={() => setLogoutOpen(false)} />
      </IonContent>
    </TabPage>
  );
}

/**
 * The latest poolings, of which only the cards near the view are built. Drawn again only when the
 * list or its loading flag changes: the eight counts arrive one by one after it, and the list must
 * not be rebuilt for each of them.
 */
const DaftarCardWidget = memo(function DaftarCardWidget({
  isLoading,
  still,
  recentPollings,
  scroller,
  onOpen,
}: {
  isLoading: boolean;
  still: boolean;
  recentPollings: readonly PollingRecord[];
  scroller: HTMLElement | null;
  onOpen: (record: PollingRecord) => void;
}) {
  const renderCard = useCallback(
    (record: PollingRecord) => <CardPolling record={record} onOpen={() => onOpen(record)} />,
    [onOpen],
  );
  if (isLoading) return <ShimmerCards still={still} />;
  if (recentPollings.length === 0) {
    return (
      <p className="smallText" style={{ textAlign: 'center' }}>
        Belum ada data pooling
      </p>
    );
  }
  if (!scroller) return null;
  return (
    <WindowList<PollingRecord>
      records={recentPollings}
      scroller={scroller}
      className="fourLineRows home-rows"
      renderRow={renderCard}
      getKey={recordKey}
    />
  );
});
