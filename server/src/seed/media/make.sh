#!/bin/sh
# Draws the demo banner, news and topic pictures and the demo videos from ffmpeg's own sources
# (the course and certificate pictures come from scripts/pictures/learningPictures.mjs); run
# from this folder.
set -e
ff() { ffmpeg -v error -y "$@"; }

# A skyline: a sky gradient, a few blocks of buildings, the ground, and a crane.
skyline() { # out size sky0 sky1 block ground
  w=${2%x*}; h=${2#*x}
  ff -f lavfi -i "gradients=s=$2:c0=$3:c1=$4:x0=0:y0=0:x1=0:y1=$h:nb_colors=2,format=yuv420p" -frames:v 1 -vf "\
drawbox=x=iw*0.08:y=ih*0.38:w=iw*0.14:h=ih*0.62:color=$5:t=fill,\
drawbox=x=iw*0.26:y=ih*0.22:w=iw*0.12:h=ih*0.78:color=$5@0.85:t=fill,\
drawbox=x=iw*0.42:y=ih*0.46:w=iw*0.18:h=ih*0.54:color=$5:t=fill,\
drawbox=x=iw*0.66:y=ih*0.30:w=iw*0.10:h=ih*0.70:color=$5@0.9:t=fill,\
drawbox=x=iw*0.84:y=ih*0.12:w=iw*0.012:h=ih*0.88:color=0xf2b705:t=fill,\
drawbox=x=iw*0.62:y=ih*0.12:w=iw*0.34:h=ih*0.02:color=0xf2b705:t=fill,\
drawbox=x=0:y=ih*0.9:w=iw:h=ih*0.1:color=$6:t=fill" -q:v 5 "$1"
}

skyline banner-1.jpg 750x320 0x1e5fa8 0x9fd3f5 0x3d4654 0x6b5b45
skyline banner-2.jpg 750x320 0xe8743b 0xf9d29d 0x2f3640 0x5a4a3a
skyline banner-3.jpg 750x320 0x0f7b6c 0xb8ead9 0x44505c 0x707070
skyline news-1.jpg 240x180 0x2a6fdb 0xcfe6ff 0x4a5360 0x7a6a55
skyline news-2.jpg 240x180 0x7b4fd1 0xe3d4ff 0x3b3f4a 0x5f5f5f
skyline news-3.jpg 240x180 0xd9483b 0xffd9c9 0x394048 0x6e5a44
skyline news-4.jpg 240x180 0x208a4a 0xd2f2dc 0x45505a 0x6b6b6b
skyline news-5.jpg 240x180 0x1d7fa3 0xd6f1fb 0x3c4650 0x7b6b58
skyline news-6.jpg 240x180 0xb8860b 0xfff1c7 0x3e444c 0x66594a
skyline topic-1.jpg 480x480 0x3a78c2 0xbfe0fa 0x525c68 0x7d6a52
skyline topic-2.jpg 480x480 0xf08a24 0xfde2bf 0x3a4048 0x685848
skyline topic-3.jpg 480x480 0x2f9c8f 0xc9f0ea 0x4b5662 0x707070
skyline topic-4.jpg 480x480 0x5b6ee1 0xdfe4ff 0x404652 0x6a5e50
skyline topic-5.jpg 480x480 0xc2412d 0xffd6cc 0x3f4650 0x6e6458

# Four seconds of a crane hook going down and up over a sky that turns, from generated frames.
ff -f lavfi -i "gradients=s=320x240:c0=0x1e5fa8:c1=0x9fd3f5:x0=0:y0=0:x1=0:y1=240:speed=0.02:rate=15:duration=4" -vf "\
drawbox=x=30:y=110:w=60:h=130:color=0x3d4654:t=fill,\
drawbox=x=110:y=80:w=50:h=160:color=0x4a5360:t=fill,\
drawbox=x=250:y=30:w=5:h=210:color=0xf2b705:t=fill,\
drawbox=x=150:y=30:w=150:h=6:color=0xf2b705:t=fill,\
drawbox=x=200:y=36:w=2:h='40+60*abs(sin(t*1.6))':color=0x222222:t=fill,\
drawbox=x=190:y='76+60*abs(sin(t*1.6))':w=22:h=14:color=0xc0392b:t=fill,\
drawbox=x=0:y=220:w=320:h=20:color=0x6b5b45:t=fill,format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 30 -movflags +faststart -an topic-video.mp4

# Two course videos: twelve seconds of a wall going up brick by brick, and fifteen seconds of a
# rebar mesh being tied one crossing after another.
ff -f lavfi -i "color=c=0x9fd3f5:s=320x240:r=15:d=12" -vf "\
drawbox=x=0:y=210:w=320:h=30:color=0x6b5b45:t=fill,\
drawbox=x=40:y=186:w=240:h=24:color=0xb5532e:t=fill:enable='gte(t,1)',\
drawbox=x=40:y=162:w=240:h=24:color=0xc0623a:t=fill:enable='gte(t,3)',\
drawbox=x=40:y=138:w=240:h=24:color=0xb5532e:t=fill:enable='gte(t,5)',\
drawbox=x=40:y=114:w=240:h=24:color=0xc0623a:t=fill:enable='gte(t,7)',\
drawbox=x=40:y=90:w=240:h=24:color=0xb5532e:t=fill:enable='gte(t,9)',\
drawbox=x=40:y=66:w=240:h=24:color=0xc0623a:t=fill:enable='gte(t,11)',\
drawbox=x='40+mod(t,2)*110':y=40:w=20:h=20:color=0xf2b705:t=fill,format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 32 -movflags +faststart -an course-video-1.mp4
ff -f lavfi -i "color=c=0xe6e8eb:s=320x240:r=15:d=15" -vf "\
drawbox=x=20:y=60:w=280:h=6:color=0x8c4a2f:t=fill,\
drawbox=x=20:y=120:w=280:h=6:color=0x8c4a2f:t=fill,\
drawbox=x=20:y=180:w=280:h=6:color=0x8c4a2f:t=fill,\
drawbox=x=80:y=30:w=6:h=180:color=0x8c4a2f:t=fill,\
drawbox=x=160:y=30:w=6:h=180:color=0x8c4a2f:t=fill,\
drawbox=x=240:y=30:w=6:h=180:color=0x8c4a2f:t=fill,\
drawbox=x=77:y=57:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,1)',\
drawbox=x=157:y=57:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,3)',\
drawbox=x=237:y=57:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,5)',\
drawbox=x=77:y=117:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,7)',\
drawbox=x=157:y=117:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,9)',\
drawbox=x=237:y=117:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,11)',\
drawbox=x=77:y=177:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,13)',\
drawbox=x=157:y=177:w=12:h=12:color=0xf2b705:t=fill:enable='gte(t,14)',\
format=yuv420p" \
  -c:v libx264 -preset veryslow -crf 32 -movflags +faststart -an course-video-2.mp4
