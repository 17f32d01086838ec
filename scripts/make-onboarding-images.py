"""Draws the start-up and onboarding artwork (splash icon, logo, purse illustration) and the
status-bar notification icon as PNG files."""
import math
import os
import struct
import zlib

TEAL = (76, 114, 115)
DEEP = (4, 38, 48)
MINT = (134, 185, 176)
PALE = (228, 238, 237)
WHITE = (255, 255, 255)


def write_png(path, w, h, pixel, ss=3):
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            acc = [0.0, 0.0, 0.0, 0.0]
            for sy in range(ss):
                for sx in range(ss):
                    r, g, b, a = pixel(x + (sx + 0.5) / ss, y + (sy + 0.5) / ss)
                    acc[0] += r * a
                    acc[1] += g * a
                    acc[2] += b * a
                    acc[3] += a
            n = ss * ss
            alpha = acc[3] / n
            if alpha > 0:
                rgb = [int(round(c / acc[3])) for c in acc[:3]]
            else:
                rgb = [0, 0, 0]
            rows.extend(bytes(rgb + [int(round(alpha * 255))]))

    def chunk(kind, data):
        crc = zlib.crc32(kind + data) & 0xFFFFFFFF
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', crc)

    body = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    body += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(body)


def box(px, py, cx, cy, hw, hh, r):
    """Signed distance to a rounded box centred at (cx, cy)."""
    qx = abs(px - cx) - hw + r
    qy = abs(py - cy) - hh + r
    return math.hypot(max(qx, 0), max(qy, 0)) + min(max(qx, qy), 0) - r


def segment(px, py, ax, ay, bx, by):
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - ax - t * dx, py - ay - t * dy)


def mix(a, b, t):
    return tuple(int(a[i] + (b[i] - a[i]) * t) for i in range(3))


def logo(x, y):
    # A rounded badge with a brand gradient and a white "K" drawn from strokes.
    cx, cy, s = 300, 200, 150
    if box(x, y, cx, cy, s, s, 44) > 0:
        return (0, 0, 0, 0)
    colour = mix(MINT, TEAL, (x - (cx - s)) / (2 * s))
    stroke = 24
    k = min(
        segment(x, y, cx - 55, cy - 85, cx - 55, cy + 85),
        segment(x, y, cx - 45, cy + 5, cx + 60, cy - 85),
        segment(x, y, cx - 20, cy - 15, cx + 65, cy + 85),
    )
    if k < stroke / 2:
        return WHITE + (1.0,)
    return colour + (1.0,)


def splash_icon(x, y):
    # 76:71: a white badge with the teal "K", readable on the teal splash and on white.
    cx, cy = 228, 213
    if box(x, y, cx, cy, 200, 186, 56) > 0:
        return (0, 0, 0, 0)
    k = min(
        segment(x, y, cx - 60, cy - 100, cx - 60, cy + 100),
        segment(x, y, cx - 48, cy + 6, cx + 66, cy - 100),
        segment(x, y, cx - 20, cy - 18, cx + 72, cy + 100),
    )
    if k < 14:
        return TEAL + (1.0,)
    return WHITE + (1.0,)


def notification_icon(x, y):
    # The splash's "K" in white on transparent: Android draws a status-bar icon
    # from its alpha alone, so an opaque picture would show as a white square.
    cx, cy, s = 46, 48, 0.34
    k = min(
        segment(x, y, cx - 60 * s, cy - 100 * s, cx - 60 * s, cy + 100 * s),
        segment(x, y, cx - 48 * s, cy + 6 * s, cx + 66 * s, cy - 100 * s),
        segment(x, y, cx - 20 * s, cy - 18 * s, cx + 72 * s, cy + 100 * s),
    )
    if k < 14 * s:
        return WHITE + (1.0,)
    return (0, 0, 0, 0)


def purse(x, y):
    # A hollow purse: an outlined body with a handle and a clasp, on a pale disc.
    body = box(x, y, 300, 235, 150, 95, 36)
    handle = abs(math.hypot(x - 300, y - 140) - 85) if y < 140 else 1e9
    clasp = math.hypot(x - 300, y - 175) - 14
    line = 14
    if clasp < 0:
        return MINT + (1.0,)
    if abs(body) < line / 2 or handle < line / 2:
        return TEAL + (1.0,)
    if body < 0:
        return WHITE + (1.0,) if y > 175 else PALE + (1.0,)
    # The disc ends above the purse's bottom edge: the slide lays the
    # description over the picture's lowest band, and on the dark background
    # a pale disc there would hide the text.
    if math.hypot((x - 300) / 1.4, y - 190) < 140:
        return PALE + (0.8,)
    return (0, 0, 0, 0)


out = os.path.join(os.path.dirname(__file__), '..', 'assets', 'images')
write_png(os.path.join(out, 'splash-icon.png'), 456, 426, splash_icon)
write_png(os.path.join(out, 'kelo-logo.png'), 600, 400, logo)
write_png(os.path.join(out, 'hollow-purse.png'), 600, 400, purse)
write_png(os.path.join(out, 'notification-icon.png'), 96, 96, notification_icon)
