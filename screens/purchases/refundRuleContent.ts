// The refund and validity rules as the company words them. Some characters are the Kangxi
// radical forms (U+2FA6, U+2F40, U+2F64, U+2F24) rather than the common ideographs of the same
// look, and the numbering skips 5: both are kept as written.

export const REFUND_HEADING = '一、退款规则：';

export const REFUND_LINES: readonly string[] = [
  '1、7天内消耗小于3课时：全额无忧退款;注：教材及礼品无破损寄回，邮费自负。',
  '2、7天-15天内 或消耗大于3课时：退款⾦额=已⽀付的课程费⽤-实际消耗的课时数×平均单价课程服务费×20%（课程服务费为购买课程时全部课程费用）。 注：教材及礼品不接受 寄回，扣除相应费用。',
  '3、⼤于15天不接受退款。',
];

export const VALIDITY_HEADING = '一、课程有效期：';

export const VALIDITY_ROWS: readonly (readonly [string, string])[] = [
  ['1、1-3课时', '有效期:7天'],
  ['2、4-15课时', '有效期:30天'],
  ['3、16-30课时', '有效期:60天'],
  ['4、31-64课时', '有效期:180天'],
  ['6、201-350课时', '有效期:720天'],
  ['7、⼤于351课时', '有效期:1080天'],
];
