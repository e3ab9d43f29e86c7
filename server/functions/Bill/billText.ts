// Refusal texts of the bill detail's actions.
export const BILL_TEXT = {
  stateChanged: '账单状态已变更~',
  applyChanged: '申请状态已变更~',
  paid: '已支付，不可更新~',
  closed: '账单已关闭~',
  noAccount: '收款方式不存在~',
  amount: '请输入正确的金额',
  date: '请选择正确的日期~',
} as const;

/** The fee lines of an amendment, in the page's order, with their refusal texts. */
export const FEE_LINE_TEXT = {
  rent: '请输入正确的租金~',
  deposit: '请输入正确的押金~',
  electric_charge: '请输入正确的电费~',
  water_rate: '请输入正确的水费~',
  garbage: '请输入正确的垃圾管理费~',
  fuel_gas: '请输入正确的燃气费~',
  property_fee: '请输入正确的物业管理费~',
  network_fee: '请输入正确的网络费~',
  other_charges: '请输入正确的其他费用~',
} as const;
