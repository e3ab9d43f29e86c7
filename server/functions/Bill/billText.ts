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
