// Pinyin initial of the first character of every city name in the country's list
// (place-name readings: 重庆 C, 长沙 C, 厦门 X, 蚌埠 B, 六安 L, 乐山 L, 亳州 B, 朝阳 C).
const TABLE: Record<string, string> = {
  A: '阿鞍安澳',
  B: '北保包巴本白蚌亳滨百毕宝博',
  C: '承沧长赤朝常滁池郴潮崇重成楚昌',
  D: '大丹东德儋达迪定',
  E: '鄂恩',
  F: '抚阜福佛防',
  G: '赣广桂贵甘果固高',
  H: '邯衡呼葫哈鹤黑淮杭湖合黄菏怀惠河贺海红汉和',
  J: '晋锦吉鸡佳嘉金景九济焦荆江揭酒基',
  K: '开昆克喀',
  L: '廊临吕辽连丽六龙聊洛漯娄柳来泸乐凉拉林兰陇',
  M: '牡马茂梅绵眉',
  N: '南宁内怒那',
  P: '盘莆萍平濮攀普',
  Q: '秦齐七衢泉青潜清钦琼黔曲庆',
  R: '日',
  S: '石朔沈四松双绥上苏宿绍三商十随邵韶深汕遂山',
  T: '天唐太通铁泰台铜吐塔图',
  W: '乌无温芜潍威武梧五文万渭吴',
  X: '邢忻兴锡徐宣厦新许信襄孝咸仙湘西香',
  Y: '阳运营延伊盐扬鹰宜烟岳益永云玉雅榆银',
  Z: '张镇舟漳淄枣郑周驻株珠湛肇中自资遵昭',
};

const BY_CHAR = new Map<string, string>();
for (const [letter, chars] of Object.entries(TABLE)) for (const ch of chars) BY_CHAR.set(ch, letter);

/** Upper-case initial of a city name; a Latin first letter is its own initial, anything else "#". */
export function cityInitial(name: string): string {
  const ch = (name ?? '').charAt(0);
  const known = BY_CHAR.get(ch);
  if (known) return known;
  return /[A-Za-z]/.test(ch) ? ch.toUpperCase() : '#';
}
