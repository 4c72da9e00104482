/**
 * The one failure family of backend calls. Pages show `message` as it stands, so every transport kind
 * carries a fixed text; `statusCode` is the HTTP status, or a negative code for failures without one.
 */
export class AppException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly code?: string,
  ) {
    super(message);
    // Keeps `instanceof` and the class name right for subclasses even when compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = new.target.name;
  }

  /** Shared by every subclass: some screens show this form rather than `message`. */
  override toString(): string {
    return `AppException(${this.statusCode ?? 'null'}, ${this.code ?? 'null'}): ${this.message}`;
  }
}

export class NetworkException extends AppException {
  constructor() {
    super('网络连接失败，请检查网络设置', -1);
  }
}

export class TimeoutException extends AppException {
  constructor() {
    super('请求超时，请稍后重试', -2);
  }
}

export class CancelException extends AppException {
  constructor() {
    super('请求已取消', -3);
  }
}

export class UnauthorizedException extends AppException {
  constructor() {
    super('登录已过期，请重新登录', 401);
  }
}

export class ForbiddenException extends AppException {
  constructor() {
    super('没有权限访问', 403);
  }
}

export class NotFoundException extends AppException {
  constructor() {
    super('请求的资源不存在', 404);
  }
}

export class ServerException extends AppException {
  constructor(statusCode: number) {
    super('服务器繁忙，请稍后重试', statusCode);
  }
}
