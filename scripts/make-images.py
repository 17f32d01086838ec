"""Draws the app's flat artwork (logo, icon, splash, onboarding) as PNG files."""
import struct
import zlib
import os

GREEN = (22, 163, 74, 255)
WHITE = (255, 255, 255, 255)
MINT = (220, 252, 231, 255)
CLEAR = (0, 0, 0, 0)


def png(path, w, h, pixel):
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            rows.extend(pixel(x, y))
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)
    body = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    body += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(body)


def rounded(x, y, x0, y0, x1, y1, r):
    if x < x0 or x > x1 or y < y0 or y > y1:
        return False
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def wallet(s, background):
    def pixel(x, y):
        u, v = x / s, y / s
        if rounded(u, v, 0.28, 0.30, 0.72, 0.70, 0.05):
            if rounded(u, v, 0.56, 0.44, 0.76, 0.56, 0.03):
                return GREEN if (u - 0.62) ** 2 + (v - 0.5) ** 2 > 0.0006 else WHITE
            return WHITE
        return background(u, v)
    return pixel


out = os.path.join(os.path.dirname(__file__), '..', 'assets', 'images')
os.makedirs(out, exist_ok=True)
png(os.path.join(out, 'icon.png'), 512, 512, wallet(512, lambda u, v: GREEN))
badge = lambda u, v: GREEN if rounded(u, v, 0.08, 0.08, 0.92, 0.92, 0.2) else CLEAR
png(os.path.join(out, 'splash-icon.png'), 256, 256, wallet(256, badge))
png(os.path.join(out, 'logo.png'), 256, 256, wallet(256, badge))


def onboarding(x, y):
    u, v = x / 400, y / 300
    if rounded(u, v, 0.3, 0.25, 0.7, 0.75, 0.05):
        return WHITE if 0.35 < v < 0.42 else GREEN
    return MINT if (u - 0.5) ** 2 + ((v - 0.5) * 0.75) ** 2 < 0.16 else CLEAR


png(os.path.join(out, 'onboarding.png'), 400, 300, onboarding)
