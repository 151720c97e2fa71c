export { default } from './upload-img-video.vue'
export { parseAction, senderFor } from './actionUpload'
