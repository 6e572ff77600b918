// The operator's documents: where each lives on the web site and the title it is shown under.
export const DOCUMENTS = {
  privacy: { title: '隐私政策', path: '/policycar.html' },
  user: { title: '用户协议', path: '/usercar.html' },
  seller: { title: '交易须知', path: '/sellercar.html' },
} as const
