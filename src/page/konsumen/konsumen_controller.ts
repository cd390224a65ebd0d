import { type ReadResult, readList } from '../../controller/url.ts';

export function getKonsumenController(searchKeyword: string): Promise<ReadResult> {
  return readList('konsumen/getSearch.php', [['search', searchKeyword]]);
}
