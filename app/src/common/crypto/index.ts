export { aesEncrypt, encryptIfKeyed } from './aes'
