export { EventContact } from './event-contact.model';
export { EventModel } from './event.model';
export { NearSearchModel } from './near-search.model';
export { LikeEventModel } from './like-event.model';
export { CommentModel } from './comment.model';
export { ImageUploadModel, type ImageUploadAnswer } from './image-upload.model';
