// The stand-in's dictionary entry 205 (industries): the sections a car-service provider picks from.
export const INDUSTRY_DICTIONARY: ReadonlyArray<{ DicName: string; DicValue: string }> = [
  { DicName: '居民服务、修理和其他服务业', DicValue: 'O0000' },
  { DicName: '批发和零售业', DicValue: 'F0000' },
  { DicName: '交通运输、仓储和邮政业', DicValue: 'G0000' },
  { DicName: '租赁和商务服务业', DicValue: 'L0000' },
  { DicName: '制造业', DicValue: 'C0000' },
  { DicName: '科学研究和技术服务业', DicValue: 'M0000' },
]
