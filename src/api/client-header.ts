// The header every request of the app to the service's server carries (apx.php, api.php: the
// API, the SMS endpoint, the upload). A picture, a frame, a link or a form cannot send a
// header of its own, and another site's script could only with the server's leave (a CORS
// preflight it never grants), so a request with it was sent by the app's own code. The
// reference server asks for it where the browser sends no Fetch Metadata (plain HTTP on a
// network address), which would otherwise tell it that.

export const CLIENT_HEADER = 'X-Qihe-Client'
export const CLIENT_HEADER_VALUE = 'app'

