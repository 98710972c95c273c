// Word lists for the synthetic clinics: plausible Turkish names, places and clinical phrases.

export const firstNames = [
  'Ahmet', 'Mehmet', 'Mustafa', 'Ali', 'Hüseyin', 'Hasan', 'İbrahim', 'Murat', 'Emre', 'Burak', 'Can', 'Deniz',
  'Oğuz', 'Serkan', 'Volkan', 'Kerem', 'Barış', 'Cem', 'Tolga', 'Onur', 'Ayşe', 'Fatma', 'Emine', 'Hatice',
  'Zeynep', 'Elif', 'Merve', 'Büşra', 'Esra', 'Selin', 'Ece', 'Gizem', 'Derya', 'Özge', 'Şule', 'Gül', 'Nur',
  'Pınar', 'Sevgi', 'Yasemin', 'Çağla', 'İrem', 'Ceren', 'Tuğba', 'Aslı', 'Begüm',
];

/**
 * Words may recur across lists: 'Bulut' is a surname here and a pet in petNames, so a search for
 * that text alone cannot tell an owner from an animal.
 */
export const lastNames = [
  'Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Yıldırım', 'Öztürk', 'Aydın', 'Özdemir', 'Arslan',
  'Doğan', 'Kılıç', 'Aslan', 'Çetin', 'Kara', 'Koç', 'Kurt', 'Özkan', 'Şimşek', 'Polat', 'Korkmaz', 'Erdoğan',
  'Güneş', 'Aksoy', 'Bulut', 'Tekin', 'Uçar', 'Karaca', 'Avcı', 'Ekinci', 'Güler', 'Acar', 'Taş', 'Bozkurt',
];

/**
 * District, city and area code have to be taken from one entry, because the city does not settle
 * the code: Kadıköy and Şişli are both in İstanbul, yet one has 216 and the other 212. The tuple
 * type keeps the three positions fixed, where inference would give plain string arrays.
 */
export const places: Array<[district: string, city: string, areaCode: string]> = [
  ['Kadıköy', 'İstanbul', '216'], ['Üsküdar', 'İstanbul', '216'], ['Beşiktaş', 'İstanbul', '212'],
  ['Şişli', 'İstanbul', '212'], ['Bakırköy', 'İstanbul', '212'], ['Ataşehir', 'İstanbul', '216'],
  ['Çankaya', 'Ankara', '312'], ['Keçiören', 'Ankara', '312'], ['Karşıyaka', 'İzmir', '232'],
  ['Bornova', 'İzmir', '232'], ['Nilüfer', 'Bursa', '224'], ['Muratpaşa', 'Antalya', '242'],
  ['Seyhan', 'Adana', '322'], ['Tepebaşı', 'Eskişehir', '222'], ['Selçuklu', 'Konya', '332'],
];

export const streets = ['Atatürk Cad.', 'Cumhuriyet Mah.', 'Bağdat Cad.', 'Gül Sok.', 'Çamlık Sok.', 'İstiklal Cad.', 'Lale Sok.'];

export const petNames = [
  'Pamuk', 'Boncuk', 'Karamel', 'Zeytin', 'Tarçın', 'Duman', 'Minnoş', 'Fındık', 'Paşa', 'Lokum', 'Max', 'Luna',
  'Çakıl', 'Bulut', 'Şans', 'Kömür', 'Mırmır', 'Badem', 'Limon', 'Kuki', 'Tekir', 'Sarman', 'Coco', 'Bella',
  'Rocky', 'Çapkın', 'Yumak', 'Cesur', 'Gofret', 'Leo', 'Misket', 'Poyraz', 'Alaz', 'Tina', 'Oscar',
];

/**
 * The weights add up to 100 (45 + 45 + 4 + 4 + 2), so each reads as a percentage, and changing one
 * alone shifts the share of the others. Each kg pair runs from low to high, in kilograms even for
 * the smallest animals: 0.02 for Kuş is 20 grams.
 */
export const species: Array<{ name: string; weight: number; breeds: string[]; kg: [number, number] }> = [
  { name: 'Köpek', weight: 45, breeds: ['Golden Retriever', 'Labrador', 'Kangal', 'Terrier', 'Poodle', 'Beagle', 'Sokak köpeği', 'Pomeranian'], kg: [3, 45] },
  { name: 'Kedi', weight: 45, breeds: ['Tekir', 'British Shorthair', 'Scottish Fold', 'Van kedisi', 'Ankara kedisi', 'İran', 'Sokak kedisi'], kg: [2, 8] },
  { name: 'Kuş', weight: 4, breeds: ['Muhabbet', 'Kanarya', 'Papağan'], kg: [0.02, 0.5] },
  { name: 'Tavşan', weight: 4, breeds: ['Hollanda Lop', 'Aslan baş'], kg: [1, 3] },
  { name: 'Hamster', weight: 2, breeds: ['Suriye', 'Gürcü'], kg: [0.03, 0.2] },
];

export const colors = ['siyah', 'beyaz', 'sarı', 'gri', 'kahverengi', 'tekir', 'alaca', 'krem', 'üç renk'];

export const visitTypes = ['Muayene', 'Aşı', 'Kontrol', 'Kuaför', 'Ameliyat danışma'];

export const complaints = [
  'İştahsızlık', 'Kusma', 'İshal', 'Kaşıntı', 'Topallama', 'Öksürük', 'Göz akıntısı', 'Kulak kaşıntısı',
  'Halsizlik', 'Kilo kaybı', 'Yıllık kontrol', 'Aşı takvimi', 'Tüy dökülmesi', 'Diş taşı',
];

/**
 * The lists complaints, findings, assessments and plans have 14, 7, 6 and 5 entries and are not
 * aligned: index 2 gives 'İshal', a skin finding, 'Otitis externa' and ear drops. Commas also
 * occur inside entries, as in '38,9', so a comma-joined text cannot be split back.
 */
export const findings = [
  'Ateş 38,9 °C, mukozalar pembe', 'Abdomen palpasyonda hassas', 'Deri kızarık, yer yer kepeklenme',
  'Sağ arka bacakta ağrı', 'Akciğer sesleri normal', 'Kulak kanalında kirlilik', 'Genel durum iyi',
];

export const assessments = ['Gastroenterit', 'Dermatit', 'Otitis externa', 'Yumuşak doku travması', 'Sağlıklı', 'Üst solunum yolu enfeksiyonu'];

export const plans = ['Diyet ve probiyotik, 5 gün sonra kontrol', 'Antibiyotik 7 gün', 'Kulak damlası 10 gün', 'Ağrı kesici 3 gün, istirahat', 'Aşı takvimine devam'];

export const vaccineNames = ['Karma', 'Kuduz', 'İç parazit', 'Dış parazit', 'Köpek karma', 'Kedi karma'];

export const drugs = ['Amoksisilin 250 mg', 'Meloksikam 1,5 mg/ml', 'Metronidazol 250 mg', 'Prednizolon 5 mg', 'Sefaleksin 500 mg', 'Omeprazol 10 mg'];

/**
 * vat is a percentage. One price pair, low to high, covers every name in its group, so 'Tırnak
 * kesimi' and 'Röntgen' share 250 to 2500; a name that needs another range needs a group of its
 * own.
 */
export const productWords: Array<{ type: string; vat: number; names: string[]; price: [number, number] }> = [
  { type: 'hizmet', vat: 8, names: ['Muayene', 'Kontrol muayenesi', 'Aşı uygulaması', 'Tırnak kesimi', 'Pansuman', 'Röntgen', 'USG', 'Kan alma', 'Serum takma', 'Diş taşı temizliği'], price: [250, 2500] },
  { type: 'ürün', vat: 10, names: ['Yetişkin kedi maması', 'Yavru köpek maması', 'Kedi kumu', 'Tasma', 'Oyuncak', 'Ödül maması', 'Şampuan', 'Taşıma çantası'], price: [60, 1800] },
  { type: 'ilaç', vat: 10, names: ['Antibiyotik tablet', 'Parazit damlası', 'Kulak damlası', 'Göz pomadı', 'Vitamin macunu', 'Probiyotik'], price: [45, 900] },
  { type: 'kontrollü', vat: 10, names: ['Ketamin 10 ml', 'Tramadol ampul', 'Diazepam ampul'], price: [150, 1200] },
];

export const supplierNames = ['Anadolu Veteriner Ecza Deposu', 'Ege Vet Dağıtım', 'Marmara Pet Gıda', 'Başkent Medikal', 'Toros Ecza', 'Karadeniz Vet'];

export const expenseCategories = ['Sarf', 'Kira', 'Elektrik', 'Su', 'Personel', 'Bakım', 'Yazılım', 'Temizlik'];

/**
 * {pet} and {time} are literal text in ordinary quotes, so nothing is filled in here and the code
 * that uses a body has to replace them. The last two bodies hold no placeholder.
 */
export const messageBodies = [
  'Merhaba, {pet} için aşı zamanı yaklaştı. Randevu için bizi arayabilirsiniz.',
  'Randevunuz yarın saat {time}. Görüşmek üzere.',
  '{pet} kontrol zamanı geldi, uygun olduğunuz günü yazar mısınız?',
  'Tahlil sonuçlarınız hazır.',
  'Teşekkürler, yarın geliyoruz.',
];

/**
 * Spelled like codes rather than labels: 'kredi_karti' has an underscore and no Turkish letters,
 * and it is a separate entry from 'kart'.
 */
export const paymentMethods = ['nakit', 'kart', 'kredi_karti', 'havale', 'eft'];

export const channels = ['SMS', 'WhatsApp', 'E-posta'];
