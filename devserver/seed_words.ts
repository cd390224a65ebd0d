// Word lists for the demo data. Several first names are common on purpose, so that consumer ids (first word + time)
// share prefixes the way they do at a real dealer.
export const FIRST_NAMES: readonly string[] = (
  'Budi,Siti,Agus,Dewi,Rina,Andi,Eko,Sri,Wati,Joko,Ahmad,Muhammad,Nur,Dian,Yusuf,Rudi,Hendra,Putri,' +
  'Indah,Fitri,Ayu,Rizky,Fajar,Bayu,Dimas,Slamet,Wahyuni,Lestari,Yanti,Nanang,Ujang,Asep,Dadang,' +
  'Cecep,Iwan,Teguh,Hadi,Rahmat,Ade,Taufik,Nurul,Eka,Dwi,Tri,Mega,Ratna,Sari,Lina,Heru,Ikhsan,Imam,' +
  'Rosita,Suherman,Sumarni,Tuti,Wawan,Yudi,Zainal,Irfan,Maya,Novi,Okta,Pipit,Reza'
).split(',');

/**
 * The text is split without trimming, so there must be no space after a comma, and each piece but
 * the last must end in one. Adding or moving a name changes what the same seed yields.
 */
export const LAST_NAMES: readonly string[] = (
  'Santoso,Wijaya,Saputra,Hidayat,Pratama,Nugroho,Susanto,Kusuma,Gunawan,Siregar,Nasution,Lubis,' +
  'Hasibuan,Purnomo,Rahayu,Handayani,Wibowo,Setiadi,Firmansyah,Ramadhan,Maulana,Permana,Sulistyo,' +
  'Suryadi,Syahputra,Fauzi,Anggraini,Wulandari,Kurniawan,Setiawan,Hermawan,Prasetyo,Sudrajat,' +
  'Supriatna,Mulyadi,Hakim,Rohman,Sopian,Nurhayati,Safitri,Oktaviani,Rachman,Iskandar,Sihombing,' +
  'Daulay,Tanjung,Munandar,Sutisna'
).split(',');

/**
 * Splitting on commas alone keeps a two-word place such as Pasar Kemis whole.
 */
export const PLACES: readonly string[] = (
  'Rajeg,Mauk,Teluknaga,Sepatan,Pakuhaji,Kosambi,Sukadiri,Kemiri,Kronjo,Pasar Kemis,Cikupa,Balaraja,' +
  'Sindang Jaya,Mekarsari,Tanjung Burung,Kampung Melayu,Lemo,Sukamulya'
).split(',');

/**
 * Each form cuts the same whole number n, 0 to 999 from the seed, down to its own range. With n =
 * 437 the second form gives 437 % 120 + 1 = 78, and the fourth gives letter index 437 % 7 = 3 and
 * number 437 % 12 + 1 = 6, so Blok D6.
 */
export const STREET_FORMS: readonly ((place: string, n: number) => string)[] = [
  (place, n) =>
    `Kp. ${place} RT ${String((n % 9) + 1).padStart(2, '0')}/${String((n % 6) + 1).padStart(2, '0')}`,
  (place, n) => `Jl. Raya ${place} No. ${(n % 120) + 1}`,
  (place, n) => `Desa ${place} Gg. Melati ${(n % 14) + 1}`,
  (place, n) => `Perum Griya ${place} Blok ${'ABCDEFG'[n % 7]}${(n % 12) + 1}`,
  (place) => `Ds. ${place}`,
  (place, n) => `Jl. Kenanga ${(n % 30) + 1}, ${place}`,
];

export const ACTIVITIES: readonly string[] = [
  'Survey rumah',
  'Follow up telepon',
  'Kunjungan ke rumah konsumen',
  'Cek slip gaji dan rekening',
  'Kirim berkas ke leasing',
  'Janji survey besok pagi',
  'Konsumen datang ke dealer',
  'Tanya DP dan angsuran',
  'Lengkapi KK dan KTP pasangan',
  'Test ride unit',
  'Follow up via WhatsApp',
  'Konfirmasi alamat domisili',
];

/**
 * Two of these texts are repeated as literals in the scripted fixtures, so editing them here
 * leaves the fixtures unchanged.
 */
export const REJECT_REASONS: readonly string[] = [
  'BI checking kurang baik, ada tunggakan',
  'Survey tidak lolos, rumah masih kontrak',
  'Penghasilan tidak mencukupi angsuran',
  'Data KTP dan KK tidak sesuai',
  'Tempat kerja tidak bisa diverifikasi',
];

/**
 * Written as an array because a reason may itself contain a comma, which a split would cut in two.
 */
export const CANCEL_REASONS: readonly string[] = [
  'Konsumen membatalkan, beli tunai',
  'DP tidak sanggup',
  'Konsumen pindah ke dealer lain',
  'Konsumen tidak bisa dihubungi',
];
