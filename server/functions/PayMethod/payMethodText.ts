// Texts of the collection-account actions (the page's own check texts).
export const PAY_METHOD_TEXT = {
  type: '请选择收款方式类型',
  name: '收款方式名称长度在1~20个字符~',
  qrcode: '请上传您的收款二维码图片~',
  fullName: '姓名不可为空~',
  account: '账号不可为空~',
  bankCard: '银行卡校验不通过~',
  full: '收款方式已达上限~',
} as const;

/** Most collection accounts a landlord keeps. */
export const MAX_PAY_METHODS = 300;

/** The eight fields of a collection account as the pages read them. */
export const PAY_METHOD_FIELDS = ['_id', 'qrcode_img', 'name', 'full_name', 'account', 'type', 'bank_code', 'bank_name'] as const;
