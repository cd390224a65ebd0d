import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useLatestGuard } from '../../controller/latest.ts';
import { useNavigation } from '../../controller/navigation.ts';
import { detailPath } from '../../controller/routes.ts';
import { detailInputsOf, type KonsumenRecord, recordKey } from '../../model/polling_record.ts';
import { ShimmerCards } from '../../style/global_style.tsx';
import { useContentScroller } from '../shared/content_scroller.ts';
import { LoadBanner, useLoadTrouble } from '../shared/load_banner.tsx';
import { SearchField } from '../shared/search_field.tsx';
import { TabPage } from '../shared/tab_page.tsx';
import { WindowList } from '../shared/window_list.tsx';
import { CardKonsumen } from './card_konsumen.tsx';
import { getKonsumenController } from './konsumen_controller.ts';
import './konsumen_page.css';

export function KonsumenPage() {
  const navigation = useNavigation();
  const guard = useLatestGuard();
  // Placeholders while the read runs; a failed read gives back what was shown before, or, before
  // any answer, placeholders that stand still.
  const [isLoading, setIsLoading] = useState(true);
  const [hasLoaded, setHasLoaded] = useState(false);
  const [searchKeyword, setSearchKeyword] = useState('');
  const [konsumenResults, setKonsumenResults] = useState<KonsumenRecord[]>([]);

  const { trouble, report, track } = useLoadTrouble();

  const refreshData = useCallback(
    (keyword: string) =>
      track(async () => {
        setIsLoading(true);
        const isNewest = guard.begin('konsumen');
        const result = await getKonsumenController(keyword);
        report(result);
        if (!isNewest()) return;
        if (result.kind === 'list') {
          setKonsumenResults(result.list);
          setHasLoaded(true);
        }
        setIsLoading(false);
      }),
    [guard, report, track],
  );

  useEffect(() => {
    void refreshData('');
  }, [refreshData]);

  const { contentRef, scroller } = useContentScroller();
  const renderCard = useCallback(
    (record: KonsumenRecord) => (
      <CardKonsumen record={record} onOpen={() => navigation.push(detailPath(detailInputsOf(record)))} />
    ),
    [navigation],
  );

  const onSearch = (value: string) => {
    setSearchKeyword(value);
    void refreshData(value);
  };

  return (
    <TabPage>
      <IonContent ref={contentRef}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void refreshData(searchKeyword).finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <LoadBanner trouble={trouble} onRetry={() => void refreshData(searchKeyword)} />
        <header className="konsumen-top">
          <h1 className="bigBoldWhiteText" style={{ margin: '0 0 calc(var(--w) / 25)' }}>
            Data Konsumen
          </h1>
          <SearchField hint="Cari Konsumen" value={searchKeyword} onChange={onSearch} />
        </header>
        <section className="konsumen-list" aria-label="Daftar konsumen">
          {isLoading || !hasLoaded ? (
            <ShimmerCards still={!isLoading} />
          ) : konsumenResults.length === 0 ? (
            <p className="smallText" style={{ textAlign: 'center' }}>
              Belum ada data riwayat konsumen
            </p>
          ) : (
            scroller && (
              <WindowList<KonsumenRecord>
                records={konsumenResults}
                scroller={scroller}
                className="konsumen-rows"
                renderRow={renderCard}
                getKey={recordKey}
              />
            )
          )}
        </section>
      </IonContent>
    </TabPage>
  );
}
