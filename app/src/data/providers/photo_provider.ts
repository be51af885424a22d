import { API_BASE_URL } from '../../core/api_base_url';
import { bytesToBase64 } from '../../core/base64';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureMessage } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { PickedPhoto } from '../../core/picked_photo';
import type { Tool } from '../models/tool_model';
import { ApiService } from '../services/api_service';
import { PhotoService, type PhotoSize } from '../services/photo_service';

/** How many loaded photos are kept; the oldest goes first. */
const KEPT_PHOTOS = 200;

export type ToolPhotoOutcome = { ok: true; tool: Tool } | { ok: false; message: string };

/**
 * Photos loaded from the service, kept as data addresses by id and size: a photo never changes
 * under its id, so one load serves every screen for the rest of the run.
 */
export class PhotoProvider extends ChangeNotifier {
  readonly photoService: PhotoService;
  private readonly kept = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string>>();

  constructor(httpClient: HttpClient) {
    super();
    this.photoService = new PhotoService(new ApiService(API_BASE_URL, httpClient));
  }

  /** The photo's data address when it was loaded already. */
  uriOf(id: number, size: PhotoSize): string | undefined {
    return this.kept.get(`${id}:${size}`);
  }

  /** Loads the photo once, however many ask for it at the same time. */
  load(id: number, size: PhotoSize): Promise<string> {
    const key = `${id}:${size}`;
    const kept = this.kept.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    let pending = this.loading.get(key);
    if (pending === undefined) {
      pending = this.photoService
        .getPhoto(id, size)
        .then((bytes) => {
          const uri = `data:image/jpeg;base64,${bytesToBase64(bytes)}`;
          this.kept.set(key, uri);
          if (this.kept.size > KEPT_PHOTOS) {
            const oldest = this.kept.keys().next().value;
            if (oldest !== undefined) this.kept.delete(oldest);
          }
          return uri;
        })
        .finally(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }

  /** Sends a new photo of the tool; the answer is the tool with its new photo id. */
  async setToolPhoto(tool: Tool, photo: PickedPhoto): Promise<ToolPhotoOutcome> {
    try {
      return { ok: true, tool: await this.photoService.setToolPhoto(tool.id, photo) };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }
}
