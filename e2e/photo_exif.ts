// A small JPEG that carries a GPS position in its EXIF, as a phone's camera writes it, and the
// reader that finds such a block in a JPEG's bytes.

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const GPS_INFO_TAG = 0x8825;

/** An APP1 segment: "Exif", then a little-endian TIFF whose first directory points to a GPS one. */
function gpsExifSegment(latitude: number[], longitude: number[]): Buffer {
  const tiff = Buffer.alloc(128);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0 at 8: one entry, GPSInfo, pointing to the GPS directory at 26.
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(GPS_INFO_TAG, 10);
  tiff.writeUInt16LE(4, 12); // LONG
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22);
  // The GPS directory at 26: latitude south, longitude east, each three rationals kept at 80 and 104.
  const entries: Array<[number, number, number, number | string]> = [
    [1, 2, 2, 'S'],
    [2, 5, 3, 80],
    [3, 2, 2, 'E'],
    [4, 5, 3, 104],
  ];
  tiff.writeUInt16LE(entries.length, 26);
  entries.forEach(([tag, type, count, value], index) => {
    const at = 28 + index * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'string') tiff.write(`${value}\0`, at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
  });
  tiff.writeUInt32LE(0, 28 + entries.length * 12);
  [...latitude, ...longitude].forEach((whole, index) => {
    tiff.writeUInt32LE(whole, 80 + index * 8);
    tiff.writeUInt32LE(1, 84 + index * 8);
  });
  const length = Buffer.alloc(2);
  length.writeUInt16BE(2 + EXIF_HEADER.length + tiff.length);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, EXIF_HEADER, tiff]);
}

/** The JPEG with a GPS position (6°10'30" S, 106°49'37" E) written in just after its start. */
export function withGpsPosition(jpeg: Buffer): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), gpsExifSegment([6, 10, 30], [106, 49, 37]), jpeg.subarray(2)]);
}

/** What the JPEG's metadata segments (before its image data) say of EXIF and a GPS position. */
export function exifOf(jpeg: Buffer): { exif: boolean; gps: boolean } {
  let at = 2;
  const found = { exif: false, gps: false };
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    // Start of scan: the image data follows, no more metadata.
    if (marker === 0xda) break;
    const length = jpeg.readUInt16BE(at + 2);
    const payload = jpeg.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && payload.subarray(0, EXIF_HEADER.length).equals(EXIF_HEADER)) {
      found.exif = true;
      const tiff = payload.subarray(EXIF_HEADER.length);
      const little = tiff.toString('latin1', 0, 2) === 'II';
      const read16 = (offset: number) => (little ? tiff.readUInt16LE(offset) : tiff.readUInt16BE(offset));
      const ifd = little ? tiff.readUInt32LE(4) : tiff.readUInt32BE(4);
      for (let entry = 0; entry < read16(ifd); entry++) {
        if (read16(ifd + 2 + entry * 12) === GPS_INFO_TAG) found.gps = true;
      }
    }
    at += 2 + length;
  }
  return found;
}
