// Bank-card lookup: a card number of 16 to 19 digits whose six-digit issuer prefix is in our table of
// the major banks' prefixes gives the bank and the card type; anything else gives "error".

export interface BankInfo {
  bankCode: string;
  bankName: string;
  cardTypeName: string;
}

const DEBIT = '储蓄卡';
const CREDIT = '信用卡';

// bank code, bank name, debit prefixes, credit prefixes
const BANKS: Array<[string, string, string[], string[]]> = [
  ['ICBC', '中国工商银行', ['622202', '622203', '622208', '621225', '621226', '621227', '621558', '621559', '620058'], ['622230', '622235', '622237', '427020', '438126', '625330']],
  ['CCB', '中国建设银行', ['621700', '622700', '622280', '436742', '621284', '623668'], ['622676', '622677', '622166', '622168', '628266', '625362']],
  ['ABC', '中国农业银行', ['622848', '622845', '622846', '622841', '622849', '623052', '621282'], ['622836', '622837', '628268', '625996', '625997']],
  ['BOC', '中国银行', ['621660', '621661', '621663', '621785', '621786', '601382', '456351'], ['622760', '625907', '625908', '622752', '518378']],
  ['COMM', '交通银行', ['622262', '622260', '622261', '601428', '405512'], ['622252', '622253', '521899', '458123', '458124']],
  ['CMB', '招商银行', ['622588', '622580', '621483', '621485', '621486', '621286', '690755'], ['622575', '622576', '622577', '622578', '545620', '439188']],
  ['PSBC', '中国邮政储蓄银行', ['621098', '622150', '622151', '622188', '621799', '623218'], ['622812', '622810', '622811', '628310', '625919']],
  ['CITIC', '中信银行', ['621771', '622690', '622691', '622692', '622696', '622698'], ['622918', '622919', '433668', '433669', '628208']],
  ['CEB', '中国光大银行', ['622660', '622662', '622663', '622664', '622665', '622666'], ['622655', '622650', '625976', '628201']],
  ['CMBC', '中国民生银行', ['622622', '622615', '622617', '622619', '415599'], ['622601', '622602', '356856', '407405', '517636']],
  ['SPDB', '上海浦东发展银行', ['622521', '622522', '622523', '621792', '621791', '622516'], ['622276', '622277', '625957', '628222', '456418']],
  ['CIB', '兴业银行', ['622909', '622908', '438588', '622902'], ['622901', '622922', '628212', '451289', '486493']],
  ['SPABANK', '平安银行', ['622298', '622986', '622989', '623058', '621626'], ['622155', '622156', '622157', '628296', '531659']],
  ['GDB', '广发银行', ['622568', '621462', '685800', '623506'], ['622555', '622556', '622557', '622558', '528931']],
  ['HXBANK', '华夏银行', ['622632', '622630', '622631', '622633', '621222'], ['622636', '622637', '628318']],
];

// made at the first lookup: a module without work at its load stays out of the chunks that only list it
let prefixes: Map<string, BankInfo> | null = null;
function prefixTable(): Map<string, BankInfo> {
  if (prefixes) return prefixes;
  prefixes = new Map();
  for (const [bankCode, bankName, debit, credit] of BANKS) {
    for (const p of debit) prefixes.set(p, { bankCode, bankName, cardTypeName: DEBIT });
    for (const p of credit) prefixes.set(p, { bankCode, bankName, cardTypeName: CREDIT });
  }
  return prefixes;
}

export class BankCard {
  /** The bank and card type of a card number, or "error" when it is not one we know. */
  static _getBankInfoByCardNo(cardNo: unknown): BankInfo | 'error' {
    if (typeof cardNo !== 'string' || !/^\d{16,19}$/.test(cardNo)) return 'error';
    const info = prefixTable().get(cardNo.slice(0, 6));
    return info ? { ...info } : 'error';
  }
}
