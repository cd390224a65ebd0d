import { type ReadResult, readRecords } from '../../controller/url.ts';
import { type KonsumenRecord, konsumenOf } from '../../model/polling_record.ts';

export function getKonsumenController(searchKeyword: string): Promise<ReadResult<KonsumenRecord>> {
  return readRecords('konsumen/getSearch.php', [['search', searchKeyword]], konsumenOf);
}
